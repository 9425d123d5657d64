// "Mis reservas": the signed-in user's parking reservations and peer bookings, loaded
// into `bookings`, counted on the drawer badge, listed, shown in detail and cancelled.
// Also `loadBookings`, the one refresh of both booking lists, and the start-up wiring
// of the taps of both lists (`showBookingDetails`, `cancelBooking`).
import type { App } from '../app/App.ts';
import type { ScreenState } from '../app/screens.ts';
import { failureText } from '../app/startup.ts';
import type { BookingRecord } from '../backend/data/myBookings.ts';
import { listen } from '../ui/dom.ts';
import { MY_BOOKINGS_BADGE, MY_BOOKINGS_IDS, MY_BOOKINGS_VIEW, myBookingDetail, myBookingRow } from '../ui/views/myBookings.ts';
import { OWNER_BOOKINGS_IDS } from '../ui/views/ownerBookings.ts';
import { drawList, hideDetail, runBookingAction, showDetail, trackDetail } from './bookingActions.ts';
import { listsState, rowTap } from './bookingState.ts';
import { openOwnerDetail, ownerAction } from './ownerBookings.ts';

export const REFRESHING_MINE = 'Estamos actualizando tus reservas, inténtalo de nuevo en un momento.';
export const CANCEL_CHARGED = 'Lo sentimos, no se puede cancelar una reserva una vez cobrada';

/** Records by id, in reply order; a later record with the same id replaces the earlier one. */
export function byId(records: readonly BookingRecord[]): Map<string, BookingRecord> {
  const out = new Map<string, BookingRecord>();
  for (const r of records) out.set(r.id, r);
  return out;
}

/** A tap on a row whose booking is not loaded (a reload failed or is on its way): say so and load again. */
function notLoaded(app: App): void {
  void app.platform.dialogs.notice(REFRESHING_MINE);
  app.loadMyBookings();
}

function openMyDetail(app: App, id: string): void {
  const booking = app.bookings.get(id);
  if (!booking) return notLoaded(app);
  trackDetail(app, id);
  showDetail(app, MY_BOOKINGS_VIEW, MY_BOOKINGS_IDS, app.printReservationDetail(booking));
  app.activeScreen = 'profile2reservations' satisfies ScreenState;
}

function cancelMine(app: App, id: string): void {
  const booking = app.bookings.get(id);
  if (!booking) return notLoaded(app);
  const port = app.deps.backend.myBookings;
  const isReservation = booking.className === 'reservations';
  runBookingAction(app, {
    id,
    confirm: { message: '¿Estás seguro que deseas cancelar esta reserva?', title: 'Cancelar reserva' },
    operation: isReservation ? 'cancelReservation' : 'cancelPeerBooking',
    call: () => (isReservation ? port.cancelReservation(id) : port.cancelPeerBooking(id)),
    event: isReservation ? 'User cancel booking on place' : 'User cancel booking on peer',
    charged: CANCEL_CHARGED,
    showList: () => app.closeBookingDetail(),
  });
}

export const myBookingsMethods = {
  /** Refreshes both booking lists; the second load does not wait for the first. */
  loadBookings(this: App): void {
    this.loadMyBookings();
    this.loadBookingsOnMyPeers();
  },

  /** Rebuilds `bookings` and redraws its list once both queries have answered. */
  loadMyBookings(this: App): void {
    const state = listsState(this);
    const load = ++state.myLoads;
    const current = () => state.myLoads === load;
    const finish = (records: BookingRecord[]) => {
      if (!current()) return;
      this.bookings = byId(records);
      this.printBookingsList();
    };
    const userId = this.currentUser?.id;
    // Without a user nothing is theirs.
    if (!userId) return finish([]);

    const { log } = this.platform;
    const port = this.deps.backend.myBookings;
    const now = Date.now();
    port
      .reservationsOf(userId)
      .then(async (reservations) => {
        if (!current()) return;
        log.log(`Reservations on Places:${reservations.length}`);
        const peer = await port.peerBookingsOf(userId, now);
        if (!current()) return;
        finish([...reservations, ...peer]);
        this.keepBookings(userId, [...this.bookings.values()]);
      })
      .catch((e: unknown) => {
        if (!current()) return;
        log.error(`loadMyBookings error / ${failureText(e)}`);
        // No network (or no backend): the list of the last load that answered, marked as such.
        this.showSavedBookings(userId);
      });
  },

  /** Redraws the badge, the empty text and the list from `bookings`. */
  printBookingsList(this: App): void {
    drawList(this, MY_BOOKINGS_BADGE, MY_BOOKINGS_IDS, [...this.bookings.values()].map((b) => this.printReservation(b)));
  },

  printReservation(this: App, booking: BookingRecord): HTMLLIElement {
    return myBookingRow(this.deps.document, booking);
  },

  printReservationDetail(this: App, booking: BookingRecord): HTMLElement {
    return myBookingDetail(this.deps.document, booking);
  },

  /** Wires "VER" and "Volver" of both booking lists; once, at start-up. */
  showBookingDetails(this: App): void {
    const taps = listsState(this).detailTaps;
    taps.dispose();
    taps.add(
      listen(this.el(MY_BOOKINGS_IDS.list), 'click', (e) => {
        const tap = rowTap(e);
        if (tap?.action === 'show') openMyDetail(this, tap.id);
      }),
    );
    taps.add(
      listen(this.el(OWNER_BOOKINGS_IDS.list), 'click', (e) => {
        const tap = rowTap(e);
        if (tap?.action === 'show') openOwnerDetail(this, tap.id);
      }),
    );
    taps.add(
      listen(this.el(MY_BOOKINGS_IDS.back), 'click', () => {
        this.closeBookingDetail();
        this.activeScreen = 'profile1' satisfies ScreenState;
      }),
    );
    taps.add(
      listen(this.el(OWNER_BOOKINGS_IDS.back), 'click', () => {
        this.closePeerBookingDetail();
        this.activeScreen = 'profile1' satisfies ScreenState;
      }),
    );
  },

  /** Wires "CANCELAR" of the user's list and "CANCELAR", "ACEPTAR", "RECHAZAR" of the owner's; once, at start-up. */
  cancelBooking(this: App): void {
    const taps = listsState(this).actionTaps;
    taps.dispose();
    taps.add(
      listen(this.el(MY_BOOKINGS_IDS.list), 'click', (e) => {
        const tap = rowTap(e);
        if (tap?.action === 'cancel') cancelMine(this, tap.id);
      }),
    );
    taps.add(
      listen(this.el(OWNER_BOOKINGS_IDS.list), 'click', (e) => {
        const tap = rowTap(e);
        if (tap && tap.action !== 'show') ownerAction(this, tap.id, tap.action);
      }),
    );
  },

  /** The detail of "Mis reservas" closed and its list back; the caller sets the screen state. */
  closeBookingDetail(this: App): void {
    hideDetail(this, MY_BOOKINGS_VIEW, MY_BOOKINGS_IDS);
  },
};
