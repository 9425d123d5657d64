// "Mis reservas": the signed-in user's parking reservations and peer bookings, loaded
// into `bookings`, counted on the drawer badge, listed, shown in detail and cancelled,
// and kept on the device for a load that fails. Both lists together: ./bookingLists.ts.
import type { AppContext } from '../core/context.ts';
import { saveBookings, savedBookings, savedNote } from './savedBookings.ts';
import type { ScreenState } from '../core/screens.ts';
import { failureText } from '../core/failures.ts';
import type { BookingRecord } from '../backend/data/myBookings.ts';
import { MY_BOOKINGS_BADGE, MY_BOOKINGS_IDS, MY_BOOKINGS_SAVED, MY_BOOKINGS_VIEW, myBookingDetail, myBookingRow } from '../ui/views/myBookings.ts';
import { drawList, hideDetail, runBookingAction, showDetail, trackDetail } from './bookingActions.ts';
import { listsState } from './bookingState.ts';

export const REFRESHING_MINE = 'Estamos actualizando tus reservas, inténtalo de nuevo en un momento.';
export const CANCEL_CHARGED = 'Lo sentimos, no se puede cancelar una reserva una vez cobrada';

/** Records by id, in reply order; a later record with the same id replaces the earlier one. */
export function byId(records: readonly BookingRecord[]): Map<string, BookingRecord> {
  const out = new Map<string, BookingRecord>();
  for (const r of records) out.set(r.id, r);
  return out;
}

/** A tap on a row whose booking is not loaded (a reload failed or is on its way): say so and load again. */
function notLoaded(app: AppContext): void {
  void app.platform.dialogs.notice(REFRESHING_MINE);
  loadMyBookings(app);
}

export function openMyDetail(app: AppContext, id: string): void {
  const booking = app.bookings.get(id);
  if (!booking) return notLoaded(app);
  trackDetail(app, id);
  showDetail(app, MY_BOOKINGS_VIEW, MY_BOOKINGS_IDS, printReservationDetail(app, booking));
  app.activeScreen = 'profile2reservations' satisfies ScreenState;
}

export function cancelMine(app: AppContext, id: string, reload: () => void): void {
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
    showList: () => closeBookingDetail(app),
    reload,
  });
}

/** Rebuilds `bookings` and redraws its list once both queries have answered. */
export function loadMyBookings(app: AppContext): void {
  const state = listsState(app);
  const load = ++state.myLoads;
  const current = () => state.myLoads === load;
  const finish = (records: BookingRecord[]) => {
    if (!current()) return;
    app.bookings = byId(records);
    printBookingsList(app);
  };
  const userId = app.currentUser?.id;
  // Without a user nothing is theirs.
  if (!userId) return finish([]);

  const { log } = app.platform;
  const port = app.deps.backend.myBookings;
  const now = Date.now();
  port
    .reservationsOf(userId)
    .then(async (reservations) => {
      if (!current()) return;
      log.log(`Reservations on Places:${reservations.length}`);
      const peer = await port.peerBookingsOf(userId, now);
      if (!current()) return;
      finish([...reservations, ...peer]);
      keepBookings(app, userId, [...app.bookings.values()]);
    })
    .catch((e: unknown) => {
      if (!current()) return;
      log.error(`loadMyBookings error / ${failureText(e)}`);
      // No network (or no backend): the list of the last load that answered, marked as such.
      showSavedBookings(app, userId);
    });
}

/** Redraws the badge, the empty text and the list from `bookings`. */
export function printBookingsList(app: AppContext): void {
  drawList(app, MY_BOOKINGS_BADGE, MY_BOOKINGS_IDS, [...app.bookings.values()].map((b) => printReservation(app, b)));
}

export function printReservation(app: AppContext, booking: BookingRecord): HTMLLIElement {
  return myBookingRow(app.deps.document, booking);
}

export function printReservationDetail(app: AppContext, booking: BookingRecord): HTMLElement {
  return myBookingDetail(app.deps.document, booking);
}

/** A load answered: keep it for the user, and the list is current again. */
export function keepBookings(app: AppContext, userId: string, records: readonly BookingRecord[]): void {
  saveBookings(app.platform.storage, userId, records, new Date());
  app.el(MY_BOOKINGS_SAVED).hidden = true;
}

/** A load failed: show the user's saved list, marked with when it was loaded; false when there is none. */
export function showSavedBookings(app: AppContext, userId: string): boolean {
  const saved = savedBookings(app.platform.storage, userId);
  if (!saved) return false;
  app.bookings = new Map(saved.records.map((r) => [r.id, r]));
  printBookingsList(app);
  const note = app.el(MY_BOOKINGS_SAVED);
  note.textContent = savedNote(saved.savedAt);
  note.hidden = false;
  return true;
}

/** The detail of "Mis reservas" closed and its list back; the caller sets the screen state. */
export function closeBookingDetail(app: AppContext): void {
  hideDetail(app, MY_BOOKINGS_VIEW, MY_BOOKINGS_IDS);
}

export const myBookingsMethods = { loadMyBookings, keepBookings, showSavedBookings, printBookingsList, printReservation, printReservationDetail, closeBookingDetail };
