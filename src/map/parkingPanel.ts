// The parking panel (#placeinfo): the one owner of its elements. Opening it for a
// parking, filling it from the record of the last load (by id), its info and booking
// modes, its buttons, the booking confirmation pane, and `resetSearch`, which closes it
// together with the search mode. The parking shown is typed state read through
// `selectedParking`; the panel's data-id (the record id, once its record is in),
// data-key (the tapped pin's key) and data-mode are mirrors for the browser journeys only. What its buttons reach in other features comes in as `PanelActions`
// (./markerTaps.ts). Markup: src/ui/views/parkingPanel.ts.
import type { BookingType } from '../contract/bookings.ts';
import type { CachedPlace } from '../backend/records.ts';
import { isFavouriteOf } from '../account/favString.ts';
import { SEARCH_MODE_CLASS } from '../core/classes.ts';
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';
import type { GeoPoint, SpotMarker } from '../core/mapTypes.ts';
import { DisposableStore, h, listen } from '../ui/dom.ts';
import { kilometresBetween } from './distance.ts';
import { parkingById, readParking } from './parkingRecords.ts';
import { openRoute } from './routeChoice.ts';
import { jsonText } from '../core/failures.ts';
import { discountText, distanceText, localDateTimeText, priceText, scheduleCells, type ScheduleCell } from './parkingFormat.ts';
import { parkingAmount, type ParkingPrices } from '../contract/prices.ts';
import { euroText } from '../core/euros.ts';
import { displayDate } from '../booking/bookingFormat.ts';
import { readLocalDateTime, sameTimeDaysLater } from '../booking/localTime.ts';
import { bookingPass } from '../ui/views/bookingPass.ts';

export type BookingKind = 'hourly' | 'daily';
type PanelMode = 'info' | BookingKind;

/** The panel's elements. */
export const PARKING_IDS = {
  panel: 'placeinfo',
  title: 'placeinfo-title',
  distance: 'placeinfo-distance',
  route: 'placeinfo-route',
  fav: 'placeinfo-fav',
  schedule: 'placeinfo-schedule',
  hourlyForm: 'placeinfo-hourly-form',
  dailyForm: 'placeinfo-daily-form',
  hourlyStart: 'datein',
  dailyStart: 'day-reserve',
  days: 'day-reserve-days',
  hours: 'datein-hours',
  hourlyTotal: 'placeinfo-hourly-total',
  dailyTotal: 'placeinfo-daily-total',
  hourlyButton: 'reserve-hourly',
  dailyButton: 'reserve-daily',
  cancel: 'placeinfo-cancel',
  confirm: 'placeinfo-confirm',
  locator: 'placeinfo-locator',
  discount: 'placeinfo-discount',
  confirmTotal: 'placeinfo-confirm-total',
  pass: 'placeinfo-pass',
  confirmOk: 'placeinfo-confirm-ok',
} as const;

/** Class on #app while the panel is up (the re-centre button and map controls sit above it). */
export const PANEL_OPEN_CLASS = 'placeinfo-open';
/** Class on #app in a booking mode (the map controls go back to the map's bottom edge). */
export const PANEL_BOOKING_CLASS = 'placeinfo-booking';
export { SEARCH_MODE_CLASS };

const START_OFFSET_MS = 10 * 60 * 1000;
/** The panel's shrinking: only then do a booking form and "Cancelar" go. */
export const FORMS_HIDE_MS = 500;
const LOGIN_DELAY_MS = 350;

const NO_INFO = 'Información no disponible';
const LOADING = 'Cargando...';
const ROUTE_MESSAGE = '¿Desea abrir Google Navigator para ver la ruta?';
const ROUTE_TITLE = 'Salir';

/** The parking the panel was opened for. */
export interface SelectedParking {
  /** Its record id; empty until its record is read. */
  id: string;
  /** Its map entry's id (its key in the index). */
  key: string;
  lat: number;
  lng: number;
  /** Its index in `locations`. */
  pos: number;
}

/** What the panel's buttons do in other features. */
export interface PanelActions {
  addToFavs(id: string, address: string, position: string, index: string, blocked: string): void;
  showLogin(): void;
  bookParking(type: BookingType): void;
}

interface PanelState {
  mode: PanelMode;
  selected: SelectedParking | null;
  /** The discount texts of the parking shown, for the confirmation pane. */
  discounts: Record<BookingKind, string>;
  /** The prices of the parking shown, for the total of the stay being picked. */
  prices: ParkingPrices;
  /** A booking was confirmed: the pane's "OK" also closes the panel. */
  okCloses: boolean;
  /** The buttons, wired again at each opening; the earlier wiring goes first, so each tap acts once. */
  wiring: DisposableStore;
  confirmOk: DisposableStore;
  /** Counts the openings: a record that arrives after the next opening is not shown. */
  opening: number;
}

const panelState = featureState<PanelState>(() => ({
  mode: 'info',
  selected: null,
  discounts: { hourly: '', daily: '' },
  prices: {},
  okCloses: false,
  wiring: new DisposableStore(),
  confirmOk: new DisposableStore(),
  opening: 0,
}));

const KINDS: BookingKind[] = ['hourly', 'daily'];
const kindOf = (type: BookingType): BookingKind => (type === 'HOURLY' ? 'hourly' : 'daily');
const bookingButton = (app: AppContext, kind: BookingKind) =>
  app.el<HTMLButtonElement>(kind === 'hourly' ? PARKING_IDS.hourlyButton : PARKING_IDS.dailyButton);
const bookingForm = (app: AppContext, kind: BookingKind) => app.el(kind === 'hourly' ? PARKING_IDS.hourlyForm : PARKING_IDS.dailyForm);

/** The parking the panel shows, if any. */
export function selectedParking(app: AppContext): SelectedParking | null {
  return panelState(app).selected;
}

function setMode(app: AppContext, mode: PanelMode): void {
  panelState(app).mode = mode;
  app.el(PARKING_IDS.panel).dataset.mode = mode;
}

function unmarkBookingButtons(app: AppContext): void {
  for (const kind of KINDS) bookingButton(app, kind).classList.remove('active');
}

/** Info mode at once; the forms stay until the panel has shrunk. */
function toInfoMode(app: AppContext): void {
  unmarkBookingButtons(app);
  setMode(app, 'info');
  app.el(PARKING_IDS.cancel).hidden = true;
  app.el('app').classList.remove(PANEL_BOOKING_CLASS);
  app.el('userloc').hidden = false;
  hideFormsLater(app);
}

/** Once the panel has shrunk, its booking forms and "Cancelar" go; a booking mode entered meanwhile keeps them. */
export function hideFormsLater(app: AppContext): void {
  setTimeout(() => {
    if (panelState(app).mode !== 'info') return;
    app.el(PARKING_IDS.cancel).hidden = true;
    for (const kind of KINDS) bookingForm(app, kind).hidden = true;
  }, FORMS_HIDE_MS);
}

function closePanel(app: AppContext): void {
  setMode(app, 'info');
  app.el(PARKING_IDS.confirm).hidden = true;
  app.el(PARKING_IDS.panel).hidden = true;
  app.el('app').classList.remove(PANEL_OPEN_CLASS, PANEL_BOOKING_CLASS);
  app.el('userloc').hidden = false;
}

function scheduleCell(doc: Document, cell: ScheduleCell): HTMLElement {
  if (cell.kind === 'allday') return h(doc, 'div', { class: 'pi-day pi-day-allday' }, cell.text);
  return h(
    doc,
    'div',
    { class: cell.kind === 'closed' ? 'pi-day pi-day-closed' : 'pi-day' },
    h(doc, 'span', { class: 'pi-day-label' }, cell.day),
    h(doc, 'span', {}, cell.top),
    h(doc, 'span', {}, cell.bottom),
  );
}

function fillPrices(app: AppContext, place: CachedPlace | null): void {
  const cells = [
    ['hour', 'hourly', place?.hourprice, place?.hourdiscount],
    ['day', 'daily', place?.dayprice, place?.daydiscount],
  ] as const;
  const state = panelState(app);
  const { discounts } = state;
  state.prices = { hourprice: place?.hourprice, dayprice: place?.dayprice, hourdiscount: place?.hourdiscount, daydiscount: place?.daydiscount };
  for (const [kind, booking, price, discount] of cells) {
    app.el(`placeinfo-${kind}price`).textContent = priceText(price);
    const text = discountText(discount);
    discounts[booking] = text ?? '';
    app.el(`placeinfo-${kind}discount`).textContent = text ?? '';
    app.el(`placeinfo-${kind}discount-line`).hidden = text === null;
  }
}

/** The stay the form of `kind` describes: its start, its end and its amount, each when it can be told. */
export function stayOf(app: AppContext, kind: BookingKind): { start: Date | null; end: Date | null; amount: number | undefined } {
  const f = kind === 'hourly' ? { start: PARKING_IDS.hourlyStart, count: PARKING_IDS.hours } : { start: PARKING_IDS.dailyStart, count: PARKING_IDS.days };
  const start = readLocalDateTime(app.el<HTMLInputElement>(f.start).value);
  const count = Number(app.el<HTMLSelectElement>(f.count).value);
  const end = start && (kind === 'hourly' ? new Date(start.getTime() + count * 3_600_000) : sameTimeDaysLater(start, count));
  return { start, end, amount: parkingAmount(panelState(app).prices, kind === 'hourly' ? 'HOURLY' : 'DAILY', count) };
}

/** "Fin: … · Total: …" under a form, as the driver picks the start and the hours or days. */
function showTotal(app: AppContext, kind: BookingKind): void {
  const doc = app.deps.document;
  const { end, amount } = stayOf(app, kind);
  const parts: Node[] = [];
  if (end) parts.push(doc.createTextNode('Fin: '), h(doc, 'strong', {}, displayDate(end)));
  if (amount !== undefined) parts.push(doc.createTextNode(`${parts.length ? ' · ' : ''}Total: `), h(doc, 'strong', {}, euroText(amount)));
  app.el(kind === 'hourly' ? PARKING_IDS.hourlyTotal : PARKING_IDS.dailyTotal).replaceChildren(...parts);
}

function pointOf(place: CachedPlace | null, entry: { lat: number; lng: number } | undefined): GeoPoint | null {
  const p = place?.latlng;
  if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) return p;
  return entry ? { latitude: entry.lat, longitude: entry.lng } : null;
}

function fillDistance(app: AppContext, to: GeoPoint | null): void {
  const line = app.el(PARKING_IDS.distance);
  const from = app.startPoint;
  line.hidden = !from || !to;
  line.textContent = from && to ? distanceText(kilometresBetween(from, to)) : '';
}

/** The heart of the favourites button. */
export function markFavourite(app: AppContext, marked: boolean): void {
  const button = app.el(PARKING_IDS.fav);
  button.classList.toggle('marked', marked);
  button.setAttribute('aria-pressed', String(marked));
}

/** The panel's buttons for this opening, the earlier wiring gone first. */
export function wirePanel(app: AppContext, actions: PanelActions): void {
  const { wiring } = panelState(app);
  wiring.dispose();
  wiring.add(listen(app.el(PARKING_IDS.route), 'click', () => void routeTap(app)));
  wiring.add(listen(app.el(PARKING_IDS.fav), 'click', () => favTap(app, actions)));
  for (const kind of KINDS) wiring.add(listen(bookingButton(app, kind), 'click', () => bookingTap(app, actions, kind)));
  wiring.add(listen(app.el(PARKING_IDS.cancel), 'click', () => leaveBookingMode(app)));
  for (const [kind, ids] of [
    ['hourly', [PARKING_IDS.hourlyStart, PARKING_IDS.hours]],
    ['daily', [PARKING_IDS.dailyStart, PARKING_IDS.days]],
  ] as const) {
    for (const id of ids) for (const type of ['input', 'change'] as const) wiring.add(listen(app.el(id), type, () => showTotal(app, kind)));
  }
  wireConfirmOk(app);
}

function wireConfirmOk(app: AppContext): void {
  const state = panelState(app);
  state.confirmOk.dispose();
  state.confirmOk.add(
    listen(app.el(PARKING_IDS.confirmOk), 'click', () => {
      app.el(PARKING_IDS.confirm).hidden = true;
      if (state.okCloses) closeParkingPanel(app);
      state.okCloses = false;
      app.activeScreen = 'map';
    }),
  );
}

async function routeTap(app: AppContext): Promise<void> {
  const go = await app.platform.dialogs.confirm(ROUTE_MESSAGE, ROUTE_TITLE, ['Si', 'No']);
  if (!go) return;
  const selected = selectedParking(app);
  if (!selected || !Number.isFinite(selected.lat) || !Number.isFinite(selected.lng)) return;
  await openRoute(app, selected.lat, selected.lng);
}

function favTap(app: AppContext, actions: PanelActions): void {
  const s = selectedParking(app);
  const title = app.el(PARKING_IDS.title).textContent ?? '';
  if (!s) return actions.addToFavs('', title, '', '', 'false');
  const add = (id: string) => actions.addToFavs(id, app.el(PARKING_IDS.title).textContent ?? '', `${s.lat}/${s.lng}`, String(s.pos), 'false');
  if (s.id) return add(s.id);
  // Its record is not in yet: the favourite holds the record id, so that comes first.
  void selectedParkingId(app).then(add, () => add(''));
}

function bookingTap(app: AppContext, actions: PanelActions, kind: BookingKind): void {
  if (!app.currentUser) {
    unmarkBookingButtons(app);
    closePanel(app);
    setTimeout(() => actions.showLogin(), LOGIN_DELAY_MS);
    return;
  }
  const wasActive = bookingButton(app, kind).classList.contains('active');
  enterParkingBookingMode(app, kind);
  if (wasActive) actions.bookParking(kind === 'hourly' ? 'HOURLY' : 'DAILY');
}

/** The search field back to rest, and the search mode left. */
function leaveSearchMode(app: AppContext): void {
  app.el('search').hidden = false;
  const field = app.el<HTMLInputElement>('searchTextField');
  field.hidden = false;
  field.blur();
  field.value = '';
  app.el('app').classList.remove(SEARCH_MODE_CLASS);
  app.el('search-clear').hidden = true;
}

/** The tapped parking kept as the panel's own (route, booking, favourites), and info mode again. */
export function prepareParkingPanel(app: AppContext, spot: SpotMarker): void {
  const id = parkingById(app, spot.id)?.objectId ?? '';
  panelState(app).selected = { id, key: spot.id, lat: spot.lat, lng: spot.lng, pos: spot.pos };
  const panel = app.el(PARKING_IDS.panel);
  panel.dataset.id = id;
  panel.dataset.key = spot.id;
  toInfoMode(app);
}

/** Opens the panel, wired for this opening, for the parking at `pos` of `locations`; the search mode is left. */
export function openParkingPanel(app: AppContext, pos: number, actions: PanelActions): void {
  wirePanel(app, actions);
  leaveSearchMode(app);
  unmarkBookingButtons(app);
  setMode(app, 'info');
  app.el(PARKING_IDS.confirm).hidden = true;
  app.el('app').classList.remove(PANEL_BOOKING_CLASS);
  app.el('userloc').hidden = false;
  app.el(PARKING_IDS.panel).hidden = false;
  app.el('app').classList.add(PANEL_OPEN_CLASS);
  showMarkerInfo(app, pos);
}

export function showMarkerInfo(app: AppContext, pos: number, _blocked = false): void {
  const opening = ++panelState(app).opening;
  // The starts first: the details below show the totals from them.
  const start = localDateTimeText(new Date(Date.now() + START_OFFSET_MS));
  app.el<HTMLInputElement>(PARKING_IDS.hourlyStart).value = start;
  app.el<HTMLInputElement>(PARKING_IDS.dailyStart).value = start;
  const entry = app.locations[pos];
  const held = entry ? parkingById(app, entry.id) : null;
  markFavourite(app, held !== null && app.favs.some((f) => isFavouriteOf(f, held.objectId)));
  if (held || !entry) fillDetails(app, entry, held);
  else {
    // Not read yet: the record by id, while the panel says it is on its way.
    fillDetails(app, entry, null, LOADING);
    readParking(app, entry.id).then(
      (place) => {
        if (panelState(app).opening === opening) fillDetails(app, entry, place);
      },
      (err: unknown) => {
        app.platform.log.error(jsonText(err));
        if (panelState(app).opening === opening) fillDetails(app, entry, null);
      },
    );
  }
  app.activeScreen = 'markerInfo';
}

/** The record read for the parking shown: its record id is the one bookings and favourites use. */
function recordArrived(app: AppContext, place: CachedPlace): void {
  const selected = panelState(app).selected;
  if (!selected || selected.id === place.objectId) return;
  selected.id = place.objectId;
  app.el(PARKING_IDS.panel).dataset.id = place.objectId;
  markFavourite(app, app.favs.some((f) => isFavouriteOf(f, place.objectId)));
}

/** The record id of the parking shown, read first when its record is not in yet; empty when there is none. */
export async function selectedParkingId(app: AppContext): Promise<string> {
  const selected = panelState(app).selected;
  if (!selected) return '';
  if (selected.id) return selected.id;
  const place = await readParking(app, selected.key);
  if (place && panelState(app).selected === selected) recordArrived(app, place);
  return place?.objectId ?? '';
}

function fillDetails(app: AppContext, entry: { lat: number; lng: number } | undefined, place: CachedPlace | null, heading = NO_INFO): void {
  const doc = app.deps.document;
  if (place) recordArrived(app, place);
  if (place && app.currentUser) {
    app.platform.analytics.identify(app.currentUser.id!);
    app.platform.analytics.track('Show Marker Info', { 'Marker Data': JSON.stringify(place) });
  }
  app.el(PARKING_IDS.schedule).replaceChildren(...scheduleCells(place?.schedule).map((c) => scheduleCell(doc, c)));
  app.el(PARKING_IDS.title).textContent = place ? String(place.address ?? '') : heading;
  fillPrices(app, place);
  fillDistance(app, pointOf(place, entry));
  for (const kind of KINDS) showTotal(app, kind);
}

/** The first tap on a booking button: its booking mode, with its form. */
export function enterParkingBookingMode(app: AppContext, kind: BookingKind): void {
  const other: BookingKind = kind === 'hourly' ? 'daily' : 'hourly';
  bookingButton(app, other).classList.remove('active');
  bookingButton(app, kind).classList.add('active');
  setMode(app, kind);
  bookingForm(app, kind).hidden = false;
  bookingForm(app, other).hidden = true;
  app.el(PARKING_IDS.cancel).hidden = false;
  app.el('userloc').hidden = true;
  app.el('app').classList.add(PANEL_BOOKING_CLASS);
  app.activeScreen = 'markerReservation';
}

/** "Cancelar", and the back key in "markerReservation". */
export function leaveBookingMode(app: AppContext): void {
  app.el(PARKING_IDS.confirm).hidden = true;
  toInfoMode(app);
  app.activeScreen = 'markerInfo';
}

/** Closes the panel and its confirmation pane, leaving any booking mode. */
export function closeParkingPanel(app: AppContext): void {
  unmarkBookingButtons(app);
  closePanel(app);
}

/** What a booking of this type was asked with: the start as typed, and the chosen hours or days. */
export function bookingFields(app: AppContext, type: BookingType): { start: string; days?: string; hours?: string } {
  if (type === 'HOURLY') return { start: app.el<HTMLInputElement>(PARKING_IDS.hourlyStart).value, hours: app.el<HTMLSelectElement>(PARKING_IDS.hours).value };
  return { start: app.el<HTMLInputElement>(PARKING_IDS.dailyStart).value, days: app.el<HTMLSelectElement>(PARKING_IDS.days).value };
}

/** The confirmation pane for a booking made: its locator, the discount of its kind, its total and the pass. */
export function showBookingConfirmation(app: AppContext, locator: string, type: BookingType): void {
  const kind = kindOf(type);
  app.el(PARKING_IDS.locator).textContent = locator;
  app.el(PARKING_IDS.discount).textContent = panelState(app).discounts[kind];
  const { start, end, amount } = stayOf(app, kind);
  const total = app.el(PARKING_IDS.confirmTotal);
  total.textContent = amount === undefined ? '' : `Total: ${euroText(amount)}`;
  total.hidden = amount === undefined;
  const address = app.el(PARKING_IDS.title).textContent ?? '';
  app.el(PARKING_IDS.pass).replaceChildren(...(start && end ? [bookingPass(app.deps.document, { locator, address, start, end })] : []));
  app.el(PARKING_IDS.confirm).hidden = false;
}

/** From now on the pane's "OK" also closes the panel. */
export function closeOnConfirmOk(app: AppContext): void {
  panelState(app).okCloses = true;
  wireConfirmOk(app);
}

export function resetSearch(app: AppContext): void {
  leaveSearchMode(app);
  unmarkBookingButtons(app);
  closePanel(app);
  hideFormsLater(app);
}

export const parkingPanelMethods = { prepareParkingPanel, showMarkerInfo, enterParkingBookingMode, leaveBookingMode, closeParkingPanel, resetSearch };
