// Local key-value storage ("places", "installationId") and the app preferences ("referrer").
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Preferences {
  /** The text stored under a key, or null. */
  get(key: string): Promise<string | null>;
}
