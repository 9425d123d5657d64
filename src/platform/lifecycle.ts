// Lifecycle port: the platform's app events, the back key, ending the app, and
// opening a link outside the app.
export interface Lifecycle {
  /** "deviceready": the platform is ready; fires once (at once if already ready). */
  onDeviceReady(handler: () => void): void;
  /** "resume": the app came back to the foreground. */
  onResume(handler: () => void): void;
  /** "offline": the network went away. */
  onOffline(handler: () => void): void;
  /** The hardware back key (a browser's Back and Escape); replaces any earlier handler. */
  onBackKey(handler: () => void): void;
  exitApp(): void;
  /** Opens an address in the system's browser. */
  openExternal(url: string): void;
}
