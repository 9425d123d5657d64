// Booking a private space from the peer place panel: a tap on an offer row (checks,
// then a form by the offer's prices, or an action sheet when it has both), the two
// forms' buttons, the booking call behind the loading overlay and the pending pane.
// Markup: src/ui/views/peerBooking.ts (forms), src/ui/views/peerPanel.ts (rows, pane).
import type { AppContext } from '../core/context.ts';
import { showPaymentPanel } from '../account/paymentCard.ts';
import { showLogin } from '../account/signUpScreen.ts';
import { resetPeerInfo } from '../map/peerPanel.ts';
import { loadBookings } from './bookingLists.ts';
import { askForPushes } from './pushPermission.ts';
import { BOOKING_TARGET } from '../backend/data/bookings.ts';
import type { BookingType } from '../contract/bookings.ts';
import { CloudCode } from '../contract/codes.ts';
import { localDateTimeText } from '../map/parkingFormat.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { PEER_FORM_IDS as F } from '../ui/views/peerBooking.ts';
import { PEER_IDS, readOfferRow, type OfferRowValues } from '../ui/views/peerPanel.ts';
import { INVALID_START, PAST_START } from './parkingBooking.ts';
import { readLocalDateTime, sameTimeDaysLater } from './localTime.ts';
import { replyMessage, type ReplyTexts } from '../core/replyMessage.ts';
import { bookingErrorLine, settle } from './replies.ts';
import { requestKeyFor, requestSettled } from './requestKey.ts';
import { featureState } from '../core/featureState.ts';
import { bookedMinutes, dailyAmount, hourlyAmount, offerPrice } from '../contract/prices.ts';
import { euroText } from '../core/euros.ts';
import { displayDate } from './bookingFormat.ts';
import { bookingPass } from '../ui/views/bookingPass.ts';
import { h } from '../ui/dom.ts';

export const END_BEFORE_START = 'La fecha de entrada no puede ser posterior a la fecha de salida.';
export const SHEET_TITLE = 'Alquilar plaza particular';
export const SHEET_BUTTONS = ['Reserva x horas', 'Reserva x días'];
export const SHEET_CANCEL = 'Cancelar';

export const PEER_REPLIES: ReplyTexts = {
  named: {
    [CloudCode.NOT_OPEN]: 'Lo sentimos, la plaza no está disponible en el horario en el que la necesitas.',
    [CloudCode.TAKEN]: 'Lo sentimos, la plaza ya está ocupada por otra reserva en el horario solicitado.',
    [CloudCode.NO_CARD]: 'Lo sentimos, debes de añadir una tarjeta de crédito para poder realizar la reserva',
  },
  uncoded: 'Lo sentimos, ha habido un error :( inténtalo de nuevo más tarde.',
};

const MINUTE = 60_000;
const LOGIN_DELAY_MS = 350;
/** Start offsets: a form opened straight from the row, and one chosen in the action sheet. */
const DIRECT_START_MS = 15 * MINUTE;
const SHEET_START_MS = 10 * MINUTE;
const HOUR_MS = 60 * MINUTE;

type Form = 'hourly' | 'daily';

interface State {
  /** The offer the open form books. */
  offerId: string | null;
  /** Its price texts as stored, for the total of the stay. */
  prices: unknown[];
  wiring: DisposableStore;
  busy: boolean;
}
const stateOf = featureState<State>(() => ({ offerId: null, prices: [], wiring: new DisposableStore(), busy: false }));

const input = (app: AppContext, id: string) => app.el<HTMLInputElement>(id);
const notice = (app: AppContext, message: string) => void app.platform.dialogs.notice(message, 'Dovena', 'OK');

/** One form in place of the offer list, with fresh start (and end) defaults. */
function openForm(app: AppContext, form: Form, startOffsetMs: number): void {
  const start = new Date(Date.now() + startOffsetMs);
  if (form === 'hourly') {
    input(app, F.hourStart).value = localDateTimeText(start);
    input(app, F.hourEnd).value = localDateTimeText(new Date(start.getTime() + HOUR_MS));
  } else {
    // The day count keeps the last choice.
    input(app, F.dayStart).value = localDateTimeText(start);
  }
  app.el(PEER_IDS.list).hidden = true;
  app.el(PEER_IDS.confirmation).hidden = true;
  app.el(PEER_IDS.hourForm).hidden = form !== 'hourly';
  app.el(PEER_IDS.dayForm).hidden = form !== 'daily';
  showTotal(app, form);
}

/** The stay a form describes, read as its booking button reads it. */
function stayOf(app: AppContext, form: Form): { start: Date | null; end: Date | null; amount: number | undefined } {
  const start = readLocalDateTime(input(app, form === 'hourly' ? F.hourStart : F.dayStart).value);
  const prices = stateOf(app).prices;
  if (form === 'hourly') {
    const end = readLocalDateTime(input(app, F.hourEnd).value);
    const price = offerPrice(prices, 'HOURLY');
    const ok = start && end && end.getTime() > start.getTime();
    return { start, end, amount: ok && price ? hourlyAmount(price, bookedMinutes(start.getTime(), end.getTime())) : undefined };
  }
  const days = chosenDays(app);
  const price = offerPrice(prices, 'DAILY');
  return { start, end: start && sameTimeDaysLater(start, days), amount: price && dailyAmount(price, days) };
}

const chosenDays = (app: AppContext) => Number(app.el<HTMLSelectElement>(F.days).value) || 1;

/** "Fin: … · Total: …" under a form, by the server's own price rule. */
function showTotal(app: AppContext, form: Form): void {
  const doc = app.deps.document;
  const { end, amount } = stayOf(app, form);
  const parts: Node[] = [];
  if (form === 'daily' && end) parts.push(doc.createTextNode('Fin: '), h(doc, 'strong', {}, displayDate(end)));
  if (amount !== undefined) parts.push(doc.createTextNode(`${parts.length ? ' · ' : ''}Total: `), h(doc, 'strong', {}, euroText(amount)));
  app.el(form === 'hourly' ? F.hourTotal : F.dayTotal).replaceChildren(...parts);
}

function showList(app: AppContext): void {
  app.el(PEER_IDS.hourForm).hidden = true;
  app.el(PEER_IDS.dayForm).hidden = true;
  app.el(PEER_IDS.confirmation).hidden = true;
  app.el(PEER_IDS.list).hidden = false;
}

function hasCard(app: AppContext): boolean {
  const token = (app.currentUser as { get?: (k: string) => unknown } | null)?.get?.('paymentmethodtoken');
  return typeof token === 'string' && token !== '';
}

async function offerTap(app: AppContext, row: OfferRowValues): Promise<void> {
  if (!app.currentUser) {
    resetPeerInfo(app);
    setTimeout(() => showLogin(app), LOGIN_DELAY_MS);
    return;
  }
  if (!hasCard(app)) {
    showPaymentPanel(app);
    return;
  }
  const hourly = row.hourprice !== '';
  const daily = row.dayprice !== '';
  if (!hourly && !daily) return;
  stateOf(app).offerId = row.id;
  stateOf(app).prices = row.prices;
  if (hourly !== daily) {
    openForm(app, hourly ? 'hourly' : 'daily', DIRECT_START_MS);
    return;
  }
  const choice = await app.platform.dialogs.actionSheet(SHEET_TITLE, SHEET_BUTTONS, SHEET_CANCEL);
  app.activeScreen = 'peerinfo2';
  if (choice === 0) openForm(app, 'hourly', SHEET_START_MS);
  else if (choice === 1) openForm(app, 'daily', SHEET_START_MS);
}

function bookHourly(app: AppContext): void {
  const start = readLocalDateTime(input(app, F.hourStart).value);
  const end = readLocalDateTime(input(app, F.hourEnd).value);
  // An unreadable date would reach the backend as no date at all: refuse it here.
  if (!start || !end) return notice(app, INVALID_START);
  void processPeerBooking(app, stateOf(app).offerId ?? '', start, end, 'HOURLY');
}

function bookDaily(app: AppContext): void {
  const start = readLocalDateTime(input(app, F.dayStart).value);
  if (!start) return notice(app, INVALID_START);
  const days = chosenDays(app);
  void processPeerBooking(app, stateOf(app).offerId ?? '', start, sameTimeDaysLater(start, days), 'DAILY');
}

/** Wires the offer rows, both forms and the pending pane; again, it replaces the earlier wiring. */
export function bookPeer(app: AppContext): void {
  const { wiring } = stateOf(app);
  wiring.dispose();
  wiring.add(
    listen(app.el(PEER_IDS.list), 'click', (e) => {
      const row = readOfferRow(e.target as Element | null);
      if (row) void offerTap(app, row);
    }),
  );
  wiring.add(listen(app.el(F.hourBook), 'click', () => bookHourly(app)));
  wiring.add(listen(app.el(F.dayBook), 'click', () => bookDaily(app)));
  for (const id of [F.hourCancel, F.dayCancel]) wiring.add(listen(app.el(id), 'click', () => showList(app)));
  for (const [form, ids] of [
    ['hourly', [F.hourStart, F.hourEnd]],
    ['daily', [F.dayStart, F.days]],
  ] as const) {
    for (const id of ids) for (const type of ['input', 'change'] as const) wiring.add(listen(app.el(id), type, () => showTotal(app, form)));
  }
  // The panel closes; the next peer place opens on its list.
  wiring.add(listen(app.el(PEER_IDS.confirmationOk), 'click', () => resetPeerInfo(app)));
}

/** Checks the two instants, then books the offer and shows the pending pane. */
export async function processPeerBooking(app: AppContext, peerId: string, start: Date, end: Date, type: BookingType): Promise<void> {
  const state = stateOf(app);
  if (state.busy) return;
  if (!(end.getTime() > start.getTime())) return notice(app, END_BEFORE_START);
  const now = Date.now();
  if (start.getTime() < now || end.getTime() < now) return notice(app, PAST_START);

  const doc = app.deps.document;
  state.busy = true;
  showLoading(doc);
  const requestKey = requestKeyFor(app, 'peer', { peerId, dateIn: start.getTime(), dateOut: end.getTime(), type });
  const outcome = await settle(app.deps.backend.bookings.makePeerBooking({ peerId, dateIn: start, dateOut: end, type, target: BOOKING_TARGET, requestKey }));
  requestSettled(app, 'peer', outcome);
  state.busy = false;
  if (!outcome.ok) {
    hideLoading(doc);
    app.platform.log.error(bookingErrorLine(outcome.failure));
    return notice(app, replyMessage(outcome.failure, PEER_REPLIES));
  }
  const record = outcome.result;
  const { analytics } = app.platform;
  if (app.currentUser?.id) analytics.identify(app.currentUser.id);
  analytics.track(type === 'HOURLY' ? 'User Made Hourly Booking' : 'User Made Daily Booking', { 'Booking Data': JSON.stringify(record) });
  app.el(PEER_IDS.cost).textContent = `Costo ${String(record.get('bookingamount'))} euros`;
  app.el(PEER_IDS.locator).textContent = record.id ?? '';
  const when = (k: string) => (record.get(k) instanceof Date ? (record.get(k) as Date) : undefined);
  const pass = { locator: record.id ?? '', address: String(record.get('address') ?? ''), start: when('bookingin') ?? start, end: when('bookingout') ?? end };
  app.el(PEER_IDS.pass).replaceChildren(bookingPass(doc, pass));
  app.el(PEER_IDS.confirmation).hidden = false;
  hideLoading(doc);
  loadBookings(app);
  askForPushes(app);
}

/** The back key over a form opened from the action sheet: the list again. */
export function closePeerForms(app: AppContext): void {
  showList(app);
}

export const peerBookingMethods = { bookPeer, processPeerBooking, closePeerForms };
