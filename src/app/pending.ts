// Methods that other screens call before the subsystem that owns them exists.
// Each does nothing; the owning module's method replaces it when installed.
import type { App } from './App.ts';

function later(this: App, ..._args: unknown[]): void {}

// `showPaymentPanel` opens the payment panel for a user without a card;
// `clearCardFields` empties its four card fields (at logout).
const names = [
  'initPaymentPanel',
  'processReservation', 'processDayReservation', 'bookParking', 'bookPeer',
  'createCustomer', 'showBookingDetails', 'cancelBooking', 'loadBookings',
  'closePeerForms', 'closeBookingDetail', 'closePeerBookingDetail',
  'showPaymentPanel', 'clearCardFields',
  'getFavs', 'showFav', 'addToFavs', 'checkFav',
] as const;

export type PendingName = (typeof names)[number];

export const pendingMethods = Object.fromEntries(names.map((n) => [n, later])) as Record<PendingName, typeof later>;
