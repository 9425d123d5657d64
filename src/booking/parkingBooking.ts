// Booking a parking from its panel: the second tap on the active booking button
// (the panel, src/map/parkingPanel.ts, wires its buttons, makes the sign-in check
// and enters the booking modes) checks the start, calls the backend behind the loading
// overlay and has the panel show the confirmation pane; `bookingOk` adds the reminder,
// and the pane's "OK" then also closes the panel.
import type { AppContext } from '../core/context.ts';
import { bookingFields, closeOnConfirmOk, selectedParking, selectedParkingId, showBookingConfirmation } from '../map/parkingPanel.ts';
import { loadBookings } from './bookingLists.ts';
import { askForPushes } from './pushPermission.ts';
import { BOOKING_TARGET, type PlaceBookingRequest } from '../backend/data/bookings.ts';
import type { BookingType } from '../contract/bookings.ts';
import { CloudCode } from '../contract/codes.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { deleteZ as withoutZone, readLocalDateTime } from './localTime.ts';
import { replyMessage, type ReplyTexts } from '../core/replyMessage.ts';
import { bookingErrorLine, settle } from './replies.ts';
import { requestKeyFor, requestSettled } from './requestKey.ts';
import { featureState } from '../core/featureState.ts';

export const INVALID_START = 'Debe especificar una hora válida';
export const PAST_START = 'No puedes hacer reservas anteriores a la hora actual.';
export const REMINDER =
  'Recuerda, utiliza el parking como lo haces habitualmente, al salir en caja presenta al encargado tu localizador antes de pagar para recibir tu descuento.';

export const PARKING_REPLIES: ReplyTexts = {
  named: {
    [CloudCode.NOT_OPEN]: 'Lo sentimos, el parking está cerrado en la fecha seleccionada',
    [CloudCode.CLOSED_DAY]: 'Lo sentimos, el parking se encuentra cerrado el dia seleccionado',
  },
};

const EVENTS: Record<BookingType, string> = { HOURLY: 'User Made Hourly Booking', DAILY: 'User Made Daily Booking' };

/** A booking under way; the overlay covers the buttons, this covers a caller that bypasses it. */
const stateOf = featureState(() => ({ busy: false }));

function notice(app: AppContext, message: string): void {
  void app.platform.dialogs.notice(message, 'Dovena', 'OK');
}

/** The chosen number of days (or hours) of a stay; at least one. */
function chosenDays(days: string | undefined): number | undefined {
  if (days === undefined) return undefined;
  const n = Number(days);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

async function book(app: AppContext, type: BookingType): Promise<void> {
  const state = stateOf(app);
  if (state.busy) return;
  const fields = bookingFields(app, type);
  const start = readLocalDateTime(fields.start);
  if (!start) return notice(app, INVALID_START);
  if (start.getTime() < Date.now()) return notice(app, PAST_START);

  const doc = app.deps.document;
  // The record id, read first in the rare case its record is not in yet.
  const placeId = selectedParking(app)?.id || (await selectedParkingId(app));
  const request: PlaceBookingRequest = { placeId, dateIn: start, type, target: BOOKING_TARGET };
  const days = chosenDays(fields.days);
  if (days !== undefined) request.days = days;
  // The hours make the stay's end and amount the ones the panel showed.
  const hours = chosenDays(fields.hours);
  if (hours !== undefined) request.hours = hours;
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
  app.platform.analytics.track(EVENTS[type], { 'Booking Data': JSON.stringify(locator) });
  showBookingConfirmation(app, String(locator), type);
  hideLoading(doc);
  loadBookings(app);
  bookingOk(app);
  askForPushes(app);
}

// The panel wires both booking buttons and hands a second tap on the active
// one to `bookParking`: at start-up nothing is left to set up for either kind.
export function processReservation(app: AppContext): void {}

export function processDayReservation(app: AppContext): void {}

/** The second tap on the active booking button: check the start, then book. */
export function bookParking(app: AppContext, type: BookingType): void {
  if (!app.currentUser) return;
  void book(app, type);
}

/** After a booking: the reminder, and the pane's "OK" that also closes the panel. */
export function bookingOk(app: AppContext): void {
  notice(app, REMINDER);
  app.activeScreen = 'markerInfo';
  closeOnConfirmOk(app);
}

export function deleteZ(_app: AppContext, text: string): string {
  return withoutZone(text);
}

export const parkingBookingMethods = { processReservation, processDayReservation, bookParking, bookingOk, deleteZ };
