// Methods that other screens call before the subsystem that owns them exists.
// Each does nothing; the owning module's method replaces it when installed.
import type { App } from './App.ts';

function later(this: App, ..._args: unknown[]): void {}

// `showPaymentPanel` opens the payment panel for a user without a card;
// `clearCardFields` empties its four card fields (at logout).
// `showSignUp` shows the sign-up screen alone (start-up without a user), unlike
// `showLogin`, which also sets the header and the screen state.
const names = [
  'initRegister', 'initLogin', 'showLogin', 'showSignUp', 'hideSignUp', 'initPaymentPanel',
  'createCustomer', 'showBookingDetails', 'cancelBooking', 'loadBookings',
  'closeBookingDetail', 'closePeerBookingDetail',
  'showRegisterFace', 'closePassRecovery', 'showPaymentPanel', 'clearCardFields',
  'updateUserData', 'userOk', 'userLogout', 'getFavs', 'showFav', 'addToFavs', 'checkFav',
] as const;

export type PendingName = (typeof names)[number];

export const pendingMethods = Object.fromEntries(names.map((n) => [n, later])) as Record<PendingName, typeof later>;
