// The booking lists kept current while the app is open: while a user is signed in,
// news of a booking (a new request on one of their offers, a decision on one of
// theirs) reloads both lists, "Reservas mi plaza" with its badge included; a
// connection that comes back reloads them once.
import type { App } from '../app/App.ts';
import { failureText } from '../app/startup.ts';

const following = new WeakMap<App, () => void>();

export const liveBookingsMethods = {
  /** Starts following the signed-in user's bookings; a second call replaces the first. */
  followBookings(this: App): void {
    this.unfollowBookings();
    if (!this.currentUser) return;
    const stop = this.deps.backend.liveBookings.follow({
      changed: () => this.loadBookings(),
      reconnected: () => this.loadBookings(),
      failed: (e: unknown) => this.platform.log.error(`live bookings error / ${failureText(e)}`),
    });
    following.set(this, stop);
  },

  unfollowBookings(this: App): void {
    following.get(this)?.();
    following.delete(this);
  },
};
