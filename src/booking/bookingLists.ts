// Both booking lists together: the one refresh of both, the start-up wiring of
// their taps, and what the logout leaves of them.
import type { AppContext } from '../core/context.ts';
import type { ScreenState } from '../core/screens.ts';
import { listen } from '../ui/dom.ts';
import { MY_BOOKINGS_IDS, MY_BOOKINGS_SAVED } from '../ui/views/myBookings.ts';
import { OWNER_BOOKINGS_IDS } from '../ui/views/ownerBookings.ts';
import { listsState, rowTap } from './bookingState.ts';
import { cancelMine, closeBookingDetail, loadMyBookings, openMyDetail, printBookingsList } from './myBookings.ts';
import { closePeerBookingDetail, loadBookingsOnMyPeers, openOwnerDetail, ownerAction, printBookingsOnMyPeerList } from './ownerBookings.ts';
import { savedKey } from './savedBookings.ts';

/** Refreshes both booking lists; the second load does not wait for the first. */
export function loadBookings(app: AppContext): void {
  loadMyBookings(app);
  loadBookingsOnMyPeers(app);
}

/** Wires "VER" and "Volver" of both booking lists; once, at start-up. */
export function showBookingDetails(app: AppContext): void {
  const taps = listsState(app).detailTaps;
  taps.dispose();
  taps.add(
    listen(app.el(MY_BOOKINGS_IDS.list), 'click', (e) => {
      const tap = rowTap(e);
      if (tap?.action === 'show') openMyDetail(app, tap.id);
    }),
  );
  taps.add(
    listen(app.el(OWNER_BOOKINGS_IDS.list), 'click', (e) => {
      const tap = rowTap(e);
      if (tap?.action === 'show') openOwnerDetail(app, tap.id);
    }),
  );
  taps.add(
    listen(app.el(MY_BOOKINGS_IDS.back), 'click', () => {
      closeBookingDetail(app);
      app.activeScreen = 'profile1' satisfies ScreenState;
    }),
  );
  taps.add(
    listen(app.el(OWNER_BOOKINGS_IDS.back), 'click', () => {
      closePeerBookingDetail(app);
      app.activeScreen = 'profile1' satisfies ScreenState;
    }),
  );
}

/** Wires "CANCELAR" of the user's list and "CANCELAR", "ACEPTAR", "RECHAZAR" of the owner's; once, at start-up. */
export function cancelBooking(app: AppContext): void {
  const taps = listsState(app).actionTaps;
  taps.dispose();
  taps.add(
    listen(app.el(MY_BOOKINGS_IDS.list), 'click', (e) => {
      const tap = rowTap(e);
      if (tap?.action === 'cancel') cancelMine(app, tap.id, () => loadBookings(app));
    }),
  );
  taps.add(
    listen(app.el(OWNER_BOOKINGS_IDS.list), 'click', (e) => {
      const tap = rowTap(e);
      if (tap && tap.action !== 'show') ownerAction(app, tap.id, tap.action, () => loadBookings(app));
    }),
  );
}

/** At the logout: the user's saved list removed, and neither list left on the page. */
export function forgetBookings(app: AppContext): void {
  const userId = app.currentUser?.id;
  if (userId) app.platform.storage.removeItem(savedKey(userId));
  // A load still on its way answers for the user who left: dropped, not shown or saved.
  const lists = listsState(app);
  lists.myLoads++;
  lists.ownerLoads++;
  app.bookings = new Map();
  app.peerbookings = new Map();
  app.userPeers = [];
  printBookingsList(app);
  printBookingsOnMyPeerList(app);
  app.el(MY_BOOKINGS_SAVED).hidden = true;
}

export const bookingListsMethods = { loadBookings, showBookingDetails, cancelBooking, forgetBookings };
