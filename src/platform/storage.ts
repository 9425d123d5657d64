// Local key-value storage ("places", "installationId") and the app preferences ("referrer").
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the value could not be kept (a full quota, storage refused). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
}

/**
 * Storage for texts too big for the local storage's quota (about 5 million
 * characters): written in the background, never read back by this run.
 */
export interface LargeStorage {
  put(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Preferences {
  /** The text stored under a key, or null. */
  get(key: string): Promise<string | null>;
}
