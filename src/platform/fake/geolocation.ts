// Geolocation for tests: each request waits until the test gives a fix or fails
// it with one of the platform's codes (1 denied, 2 unavailable, 3 time-out).
import type { Fix, Geolocation, PositionFailure, PositionOptions } from '../geolocation.ts';
import { noNote, type Note } from './journal.ts';

export interface PositionRequest {
  options?: PositionOptions;
  settled: boolean;
  resolve(fix: Fix): void;
  fail(code: number, message?: string): void;
}

const MESSAGES: Record<number, string> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

export class FakeGeolocation implements Geolocation {
  requests: PositionRequest[] = [];
  constructor(private readonly note: Note = noNote) {}

  getCurrentPosition(options?: PositionOptions): Promise<Fix> {
    this.note('geolocation.getCurrentPosition');
    return new Promise<Fix>((resolve, reject) => {
      const req: PositionRequest = {
        options,
        settled: false,
        resolve(fix) {
          settle();
          resolve(fix);
        },
        fail(code, message) {
          settle();
          const failure: PositionFailure = { code, message: message ?? MESSAGES[code] ?? 'Unknown error' };
          reject(failure);
        },
      };
      const settle = () => {
        if (req.settled) throw new Error('position request was already answered');
        req.settled = true;
      };
      this.requests.push(req);
    });
  }

  /** Requests not yet answered, oldest first. */
  get pending(): PositionRequest[] {
    return this.requests.filter((r) => !r.settled);
  }
  private oldest(): PositionRequest {
    const r = this.pending[0];
    if (!r) throw new Error('no position request is waiting');
    return r;
  }
  /** Answers the oldest waiting request with a fix. */
  resolve(fix: Fix): void {
    this.oldest().resolve(fix);
  }
  /** Fails the oldest waiting request. */
  fail(code: number, message?: string): void {
    this.oldest().fail(code, message);
  }
}
