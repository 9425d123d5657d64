// The request key of a booking: made when the button is tapped for a new booking and
// sent with it. When the answer never came (the network failed, the server broke off),
// the booking may be stored: a tap on the same booking sends the same key, and the
// backend answers with that booking instead of making a second one. After a success
// or a definite refusal the next tap is a new booking, with a new key.
import type { AppContext } from '../core/context.ts';
import type { RemoteFailure, RemoteOutcome } from '../backend/remote.ts';
import { featureState } from '../core/featureState.ts';

export type BookingFlow = 'place' | 'peer';

/** Codes of failures after which the booking may or may not be stored. */
const UNKNOWN_OUTCOME = new Set([
  -1, // the call broke off in the app
  1, // the backend's internal error
  100, // the connection failed
  124, // the request timed out
]);

export function outcomeUnknown(failure: RemoteFailure): boolean {
  return UNKNOWN_OUTCOME.has(failure.code);
}

interface Pending {
  /** The booking the key was made for, as its request reads. */
  booking: string;
  key: string;
}

const flows = featureState<Map<BookingFlow, Pending>>(() => (new Map()));

/** The key to send with this booking: the retried one's when it is the same booking, else a new one. */
export function requestKeyFor(app: AppContext, flow: BookingFlow, booking: Record<string, unknown>): string {
  const text = JSON.stringify(booking);
  const m = flows(app);
  const kept = m.get(flow);
  if (kept && kept.booking === text) return kept.key;
  const key = app.deps.backend.bookings.newRequestKey();
  m.set(flow, { booking: text, key });
  return key;
}

/** After the answer: the key stays only while the outcome is unknown. */
export function requestSettled(app: AppContext, flow: BookingFlow, outcome: RemoteOutcome<unknown>): void {
  if (outcome.ok || !outcomeUnknown(outcome.failure)) flows(app).delete(flow);
}
