// Booking a parking from its panel: the second tap on the active booking button
// (the panel, src/map/parkingPanel.ts, wires both buttons once, makes the sign-in check
// and enters the booking modes) checks the start, calls the backend behind the loading
// overlay and shows the confirmation pane; `bookingOk` adds the reminder and the
// pane's "OK", which then also closes the panel.
import type { App } from '../app/App.ts';
import { BOOKING_TARGET, type BookingType, type PlaceBookingRequest } from '../backend/data/bookings.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/page.ts';
import { deleteZ, readLocalDateTime } from './localTime.ts';
import { bookingErrorLine, replyMessage, settle, type ReplyTexts } from './replies.ts';
import { requestKeyFor, requestSettled } from './requestKey.ts';
import { featureState } from '../app/featureState.ts';

export const INVALID_START = 'Debe especificar una hora válida';
export const PAST_START = 'No puedes hacer reservas anteriores a la hora actual.';
export const REMINDER =
  'Recuerda, utiliza el parking como lo haces habitualmente, al salir en caja presenta al encargado tu localizador antes de pagar para recibir tu descuento.';

export const PARKING_REPLIES: ReplyTexts = {
  named: {
    11: 'Lo sentimos, el parking está cerrado en la fecha seleccionada',
    12: 'Lo sentimos, el parking se encuentra cerrado el dia seleccionado',
  },
  uncoded: 'Lo sentimos, ha habido un error, inténtalo más tarde',
};

interface Kind {
  startField: string;
  event: string;
  /** The price row's discount text of this kind, shown on the confirmation pane. */
  discount: string;
  /** The chosen number of days, for a daily stay. */
  daysField?: string;
}

const KINDS: Record<BookingType, Kind> = {
  HOURLY: { startField: 'datein', event: 'User Made Hourly Booking', discount: 'placeinfo-hourdiscount' },
  DAILY: { startField: 'day-reserve', event: 'User Made Daily Booking', discount: 'placeinfo-daydiscount', daysField: 'day-reserve-days' },
};

interface State {
  /** The pane's "OK" as the last booking set it up. */
  ok: DisposableStore;
  /** A booking under way; the overlay covers the buttons, this covers a caller that bypasses it. */
  busy: boolean;
}
const stateOf = featureState<State>(() => ({ ok: new DisposableStore(), busy: false }));

function notice(app: App, message: string): void {
  void app.platform.dialogs.notice(message, 'Dovena', 'OK');
}

function chosenDays(app: App, kind: Kind): number | undefined {
  if (!kind.daysField) return undefined;
  const n = Number(app.el<HTMLSelectElement>(kind.daysField).value);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

async function book(app: App, type: BookingType): Promise<void> {
  const kind = KINDS[type];
  const state = stateOf(app);
  if (state.busy) return;
  const start = readLocalDateTime(app.el<HTMLInputElement>(kind.startField).value);
  if (!start) return notice(app, INVALID_START);
  if (start.getTime() < Date.now()) return notice(app, PAST_START);

  const doc = app.deps.document;
  const request: PlaceBookingRequest = { placeId: app.el('placeinfo').dataset.id ?? '', dateIn: start, type, target: BOOKING_TARGET };
  const days = chosenDays(app, kind);
  if (days !== undefined) request.days = days;
  request.requestKey = requestKeyFor(app, 'place', { ...request, dateIn: start.getTime() });

  state.busy = true;
  showLoading(doc);
  const outcome = await settle(app.deps.backend.bookings.makePlaceBooking(request));
  requestSettled(app, 'place', outcome);
  state.busy = false;
  if (!outcome.ok) {
    hideLoading(doc);
    app.platform.log.error(bookingErrorLine(outcome.failure));
    return notice(app, replyMessage(outcome.failure, PARKING_REPLIES));
  }
  const locator = outcome.result;
  const user = app.currentUser;
  if (user?.id) app.platform.analytics.identify(user.id);
  app.platform.analytics.track(kind.event, { 'Booking Data': JSON.stringify(locator) });
  app.el('placeinfo-locator').textContent = String(locator);
  app.el('placeinfo-discount').textContent = app.el(kind.discount).textContent ?? '';
  app.el('placeinfo-confirm').hidden = false;
  hideLoading(doc);
  app.loadBookings();
  app.bookingOk();
}

export const parkingBookingMethods = {
  // The panel wires both booking buttons once and hands a second tap on the active
  // one to `bookParking`: at start-up nothing is left to set up for either kind.
  processReservation(this: App): void {},
  processDayReservation(this: App): void {},

  /** The second tap on the active booking button: check the start, then book. */
  bookParking(this: App, type: BookingType): void {
    if (!this.currentUser) return;
    void book(this, type);
  },

  /** After a booking: the reminder, and the pane's "OK" that also closes the panel. */
  bookingOk(this: App): void {
    notice(this, REMINDER);
    this.activeScreen = 'markerInfo';
    const { ok } = stateOf(this);
    ok.dispose();
    ok.add(
      listen(this.el('placeinfo-confirm-ok'), 'click', () => {
        this.closeParkingPanel();
        this.activeScreen = 'map';
      }),
    );
  },

  deleteZ(this: App, text: string): string {
    return deleteZ(text);
  },
};
