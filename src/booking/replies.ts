// A booking flow's failed remote operation: its log line, and its outcome when the
// port breaks its promise. The notice it shows: src/core/failures.ts.
import type { RemoteFailure, RemoteOutcome } from '../backend/remote.ts';

/** The log line of a failed booking. */
export function bookingErrorLine(failure: RemoteFailure): string {
  return `booking error / ${JSON.stringify(failure)}`;
}

/** The outcome of a call, also when a port breaks its promise never to reject: the overlay must still go. */
export async function settle<T>(call: Promise<RemoteOutcome<T>>): Promise<RemoteOutcome<T>> {
  try {
    return await call;
  } catch (e) {
    return { ok: false, failure: { code: -1, message: e instanceof Error ? e.message : String(e) } };
  }
}
