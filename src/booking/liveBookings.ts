// The booking lists kept current while the app is open: while a user is signed in,
// news of a booking (a new request on one of their offers, a decision on one of
// theirs) reloads both lists, "Reservas mi plaza" with its badge included; a
// connection that comes back reloads them once.
import type { AppContext } from '../core/context.ts';
import { loadBookings } from './bookingLists.ts';
import { failureText } from '../core/failures.ts';
import { featureState } from '../core/featureState.ts';

const following = featureState<{ stop?: () => void }>(() => ({}));

/** Starts following the signed-in user's bookings; a second call replaces the first. */
export function followBookings(app: AppContext): void {
  unfollowBookings(app);
  if (!app.currentUser) return;
  const stop = app.deps.backend.liveBookings.follow({
    changed: () => loadBookings(app),
    reconnected: () => loadBookings(app),
    failed: (e: unknown) => app.platform.log.error(`live bookings error / ${failureText(e)}`),
  });
  following(app).stop = stop;
}

export function unfollowBookings(app: AppContext): void {
  following(app).stop?.();
  following(app).stop = undefined;
}

export const liveBookingsMethods = { followBookings, unfollowBookings };
