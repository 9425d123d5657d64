// Geolocation port: one position fix at a time.
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

/** The platform's error kinds: 1 permission denied, 2 position unavailable, 3 time-out. */
export interface PositionFailure {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds. */
  timeout?: number;
}

export interface Geolocation {
  /** Rejects with a PositionFailure. Without options, the platform's defaults. */
  getCurrentPosition(options?: PositionOptions): Promise<Fix>;
}
