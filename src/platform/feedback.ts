// Feedback centre port (the message centre users write to us from).
export interface Feedback {
  start(): Promise<void>;
  resume(): void;
  /** Resolves once the message centre is open. */
  showMessageCenter(): Promise<void>;
}
