// Local storage and app preferences held in memory.
import type { KeyValueStorage, Preferences } from '../storage.ts';
import { noNote, type Note } from './journal.ts';

export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  constructor(private readonly note: Note = noNote) {}
  getItem(key: string): string | null {
    this.note('storage.getItem');
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.note('storage.setItem');
    this.data.set(key, String(value));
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
