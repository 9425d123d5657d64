// "Próximas reservas": the bookings on the signed-in user's active offers, loaded into
// `peerbookings` (the offers into `userPeers`), counted on the drawer badge, listed,
// shown in detail, and accepted, rejected or cancelled by the owner. The taps are
// wired with those of "Mis reservas" (./myBookings.ts).
import type { AppContext } from '../core/context.ts';
import type { ScreenState } from '../core/screens.ts';
import { failureText } from '../core/failures.ts';
import type { BookingRecord, OfferPointer } from '../backend/data/myBookings.ts';
import { OWNER_BOOKINGS_BADGE, OWNER_BOOKINGS_IDS, OWNER_BOOKINGS_VIEW, ownerBookingDetail, ownerBookingRow } from '../ui/views/ownerBookings.ts';
import type { RemoteOutcome } from '../backend/remote.ts';
import { drawList, hideDetail, runBookingAction, showDetail, trackDetail, type BookingAction } from './bookingActions.ts';
import { listsState } from './bookingState.ts';

export const REFRESHING_OWNER = 'Estamos actualizando las reservas de tu plaza, inténtalo de nuevo en un momento.';
const ACCEPT_CHARGED = 'Lo sentimos, no se pueden aceptar reservas ya cobradas';
const CANCEL_CHARGED = 'Lo sentimos, no se puede cancelar una reserva una vez cobrada';

function notLoaded(app: AppContext): void {
  void app.platform.dialogs.notice(REFRESHING_OWNER);
  loadBookingsOnMyPeers(app);
}

/** "VER" on a row of the owner's list. */
export function openOwnerDetail(app: AppContext, id: string): void {
  const booking = app.peerbookings.get(id);
  if (!booking) return notLoaded(app);
  trackDetail(app, id);
  showDetail(app, OWNER_BOOKINGS_VIEW, OWNER_BOOKINGS_IDS, printReservationOnMyPeerDetail(app, booking));
  app.activeScreen = 'profile2peerbookings' satisfies ScreenState;
}

type OwnerCourse = Omit<BookingAction, 'id' | 'call' | 'showList' | 'reload'> & { call: (app: AppContext, id: string) => Promise<RemoteOutcome> };

// The event names follow what the reports have always been fed: the owner's
// cancellation is reported as a rejection and a rejection as a cancellation.
const ownerActions: Record<string, OwnerCourse> = {
  accept: {
    confirm: { message: '¿Estás seguro que deseas aceptar esta reserva?', title: 'Aceptar reserva' },
    operation: 'resolvePeerBooking',
    call: (app, id) => app.deps.backend.myBookings.resolvePeerBooking(id, 'ACCEPTED'),
    charged: ACCEPT_CHARGED,
  },
  cancel: {
    confirm: { message: '¿Estás seguro que deseas cancelar esta reserva?', title: 'Rechazar reserva' },
    operation: 'cancelPeerBooking',
    call: (app, id) => app.deps.backend.myBookings.cancelPeerBooking(id),
    event: 'Owner reject booking on peer',
    charged: CANCEL_CHARGED,
  },
  reject: {
    confirm: { message: '¿Estás seguro que deseas rechazar esta reserva?', title: 'Rechazar reserva' },
    operation: 'resolvePeerBooking',
    call: (app, id) => app.deps.backend.myBookings.resolvePeerBooking(id, 'REJECTED'),
    event: 'Owner cancel booking on peer',
    charged: ACCEPT_CHARGED,
  },
};

/** "ACEPTAR", "CANCELAR" or "RECHAZAR" on a row of the owner's list. */
export function ownerAction(app: AppContext, id: string, action: string, reload: () => void): void {
  const course = ownerActions[action];
  if (!course) return;
  if (!app.peerbookings.has(id)) return notLoaded(app);
  runBookingAction(app, { ...course, id, call: () => course.call(app, id), showList: () => closePeerBookingDetail(app), reload });
}

/** Loads `userPeers`, then `peerbookings`, then redraws the list and the badge. */
export function loadBookingsOnMyPeers(app: AppContext): void {
  const state = listsState(app);
  const load = ++state.ownerLoads;
  const current = () => state.ownerLoads === load;
  const { log } = app.platform;
  getUserPeers(app)
    .then(async (peers) => {
      if (!current()) return;
      app.userPeers = peers;
      const bookings = await getBookingsOnMyPeers(app, peers);
      if (!current()) return;
      app.peerbookings = bookings;
      printBookingsOnMyPeerList(app);
      log.log(`Owner of ${peers.length} peers`);
      log.log(`Reservations on My Peers: ${bookings.size}`);
    })
    .catch((e: unknown) => {
      if (current()) log.error(`loadBookingsOnMyPeers error / ${failureText(e)}`);
    });
}

/** The signed-in user's offers that are not withdrawn; none without a user. */
export function getUserPeers(app: AppContext): Promise<OfferPointer[]> {
  const userId = app.currentUser?.id;
  return userId ? app.deps.backend.myBookings.offersOf(userId) : Promise.resolve([]);
}

/** The current bookings on the given offers (`userPeers` unless told), by record id. */
export async function getBookingsOnMyPeers(app: AppContext, given?: readonly OfferPointer[]): Promise<Map<string, BookingRecord>> {
  const peers = given ?? app.userPeers;
  const out = new Map<string, BookingRecord>();
  for (const b of await app.deps.backend.myBookings.bookingsOn(peers, Date.now())) out.set(b.id, b);
  return out;
}

/** Redraws the badge, the empty text and the list from `peerbookings`. */
export function printBookingsOnMyPeerList(app: AppContext): void {
  drawList(app, OWNER_BOOKINGS_BADGE, OWNER_BOOKINGS_IDS, [...app.peerbookings.values()].map((b) => printReservationOnMyPeer(app, b)));
}

export function printReservationOnMyPeer(app: AppContext, booking: BookingRecord): HTMLLIElement {
  return ownerBookingRow(app.deps.document, booking);
}

export function printReservationOnMyPeerDetail(app: AppContext, booking: BookingRecord): HTMLElement {
  return ownerBookingDetail(app.deps.document, booking);
}

/** The detail of "Próximas reservas" closed and its list back; the caller sets the screen state. */
export function closePeerBookingDetail(app: AppContext): void {
  hideDetail(app, OWNER_BOOKINGS_VIEW, OWNER_BOOKINGS_IDS);
}

export const ownerBookingsMethods = { loadBookingsOnMyPeers, getUserPeers, getBookingsOnMyPeers, printBookingsOnMyPeerList, printReservationOnMyPeer, printReservationOnMyPeerDetail, closePeerBookingDetail };
