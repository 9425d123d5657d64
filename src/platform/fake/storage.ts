// Local storage and app preferences held in memory.
import type { KeyValueStorage, LargeStorage, Preferences } from '../storage.ts';
import { noNote, type Note } from './journal.ts';

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  /** Characters the storage holds in all, like a browser's quota; unlimited when unset. */
  quota = Infinity;
  constructor(private readonly note: Note = noNote) {}
  getItem(key: string): string | null {
    this.note('storage.getItem');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    this.note('storage.setItem');
    let used = String(value).length + key.length;
    for (const [k, v] of this.data) if (k !== key) used += k.length + v.length;
    if (used > this.quota) return false;
    this.data.set(key, String(value));
    return true;
  }
  removeItem(key: string): void {
    this.note('storage.removeItem');
    this.data.delete(key);
  }
}

export class FakePreferences implements Preferences {
  /** Set a key to a text, or to an Error to make its reading fail. */
  readonly values = new Map<string, string | Error>();
  constructor(private readonly note: Note = noNote) {}
  get(key: string): Promise<string | null> {
    this.note('preferences.get');
    const v = this.values.get(key);
    if (v instanceof Error) return Promise.reject(v);
    return Promise.resolve(v ?? null);
  }
}

export class FakeLargeStorage implements LargeStorage {
  readonly data = new Map<string, string>();
  /** Set to make every write fail. */
  failure: Error | null = null;
  constructor(private readonly note: Note = noNote) {}
  put(key: string, value: string): Promise<void> {
    this.note('largeStorage.put');
    if (this.failure) return Promise.reject(this.failure);
    this.data.set(key, value);
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.note('largeStorage.remove');
    this.data.delete(key);
    return Promise.resolve();
  }
}
