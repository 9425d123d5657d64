// Feedback centre port (the message centre users write to us from).
export interface Feedback {
  start(): Promise<void>;
  resume(): void;
  /**
   * Resolves once the message centre is open. `closed` is called when a centre shown
   * inside the app is closed without sending the user out of it (a message sent goes
   * to the mail app, so the app goes to the background and comes back).
   */
  showMessageCenter(closed?: (leftTheApp: boolean) => void): Promise<void>;
}
