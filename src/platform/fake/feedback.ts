// The feedback centre for tests: counts its calls; set `failStart`/`failOpen` to make them fail.
import type { Feedback } from '../feedback.ts';
import { noNote, type Note } from './journal.ts';

export class FakeFeedback implements Feedback {
  started = 0;
  resumed = 0;
  opened = 0;
  failStart = false;
  failOpen = false;
  /** The last centre opened: call it to close that centre as the user would. */
  close: ((leftTheApp: boolean) => void) | undefined;
  constructor(private readonly note: Note = noNote) {}
  start(): Promise<void> {
    this.note('feedback.start');
    this.started++;
    return this.failStart ? Promise.reject(new Error('feedback service unavailable')) : Promise.resolve();
  }
  resume(): void {
    this.note('feedback.resume');
    this.resumed++;
  }
  showMessageCenter(closed?: (leftTheApp: boolean) => void): Promise<void> {
    this.note('feedback.showMessageCenter');
    if (this.failOpen) return Promise.reject(new Error('message centre unavailable'));
    this.opened++;
    this.close = (left) => closed?.(left);
    return Promise.resolve();
  }
}
