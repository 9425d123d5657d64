// Network port: the device's connection coming back, so what failed for want of
// the server can be tried again.
export interface Network {
  /** Each time the device has a connection again; returns the disposer. */
  onOnline(handler: () => void): () => void;
}
