// Local storage and app preferences in a browser. Storage can be refused
// (private windows, full quota): reads then find nothing and writes are dropped.
import type { KeyValueStorage, Preferences } from '../storage.ts';

export function webStorage(win: Window): KeyValueStorage {
  const store = (): Storage | null => {
    try {
      return win.localStorage;
    } catch {
      return null;
    }
  };
  return {
    getItem(key) {
      try {
        return store()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const s = store();
      if (!s) return false;
      try {
        s.setItem(key, value);
        return true;
      } catch {
        // A full quota: the caller decides where else the value goes.
        return false;
      }
    },
    removeItem(key) {
      try {
        store()?.removeItem(key);
      } catch {
        // As above.
      }
    },
  };
}

const PREFIX = 'pref.';

/**
 * Preferences: a value given in the page's address (`?referrer=...`, as an install
 * link carries it) wins and is kept; otherwise the value kept from an earlier visit.
 */
export function webPreferences(win: Window, storage: KeyValueStorage): Preferences {
  return {
    get(key) {
      let fromUrl: string | null = null;
      try {
        fromUrl = new URL(win.location.href).searchParams.get(key);
      } catch {
        fromUrl = null;
      }
      if (fromUrl) {
        storage.setItem(PREFIX + key, fromUrl);
        return Promise.resolve(fromUrl);
      }
      return Promise.resolve(storage.getItem(PREFIX + key));
    },
  };
}
