// IndexedDB in a browser (and in the phone app's web view), through idb-keyval. Only
// the parking index's upkeep uses it, after the first pins: loaded with the later adapters.
import { createStore, del, set } from 'idb-keyval';
import type { LargeStorage } from '../storage.ts';

/** IndexedDB, for what local storage has no room for. */
export function webLargeStorage(win: Window): LargeStorage {
  let store: ReturnType<typeof createStore> | undefined;
  const open = () => {
    if (!('indexedDB' in win)) throw new Error('IndexedDB is not available');
    return (store ??= createStore('dovena', 'cache'));
  };
  return {
    put: async (key, value) => set(key, value, open()),
    remove: async (key) => del(key, open()),
  };
}
