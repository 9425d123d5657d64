// The parking panel (#placeinfo): opening it for a tapped marker, filling it from the
// record of the last load (by id), its info and booking modes, its buttons, and `resetSearch`,
// which closes it together with the search mode. Markup: src/ui/views/parkingPanel.ts.
import type { App } from '../app/App.ts';
import type { CachedPlace } from '../backend/records.ts';
import { DisposableStore, h, listen } from '../ui/dom.ts';
import { featureState } from '../app/featureState.ts';
import { kilometresBetween } from './distance.ts';
import { parkingById } from './parkingRecords.ts';
import { discountText, distanceText, localDateTimeText, priceText, scheduleCells, type ScheduleCell } from './parkingFormat.ts';
import type { GeoPoint, SpotMarker } from './types.ts';

export type BookingKind = 'hourly' | 'daily';
type PanelMode = 'info' | BookingKind;

/** Class on #app while the panel is up (the re-centre button and map controls sit above it). */
export const PANEL_OPEN_CLASS = 'placeinfo-open';
/** Class on #app in a booking mode (the map controls go back to the map's bottom edge). */
export const PANEL_BOOKING_CLASS = 'placeinfo-booking';
/** Class on #app while the search field is in use. */
export const SEARCH_MODE_CLASS = 'search-mode';

const START_OFFSET_MS = 10 * 60 * 1000;
const FORMS_HIDE_MS = 500;
const LOGIN_DELAY_MS = 350;

const NO_INFO = 'Información no disponible';
const ROUTE_MESSAGE = '¿Desea abrir Google Navigator para ver la ruta?';
const ROUTE_TITLE = 'Salir';

const bookingButton = (app: App, kind: BookingKind) => app.el<HTMLButtonElement>(kind === 'hourly' ? 'reserve-hourly' : 'reserve-daily');
const bookingForm = (app: App, kind: BookingKind) => app.el(kind === 'hourly' ? 'placeinfo-hourly-form' : 'placeinfo-daily-form');
const KINDS: BookingKind[] = ['hourly', 'daily'];

function mode(app: App): PanelMode {
  return (app.el('placeinfo').dataset.mode as PanelMode | undefined) ?? 'info';
}

function unmarkBookingButtons(app: App): void {
  for (const kind of KINDS) bookingButton(app, kind).classList.remove('active');
}

/** Info mode at once; the forms stay until the panel has shrunk. */
function toInfoMode(app: App): void {
  unmarkBookingButtons(app);
  app.el('placeinfo').dataset.mode = 'info';
  app.el('placeinfo-cancel').hidden = true;
  app.el('app').classList.remove(PANEL_BOOKING_CLASS);
  app.el('userloc').hidden = false;
  hideFormsLater(app);
}

// A booking mode entered again before the timer fires keeps its form.
function hideFormsLater(app: App): void {
  setTimeout(() => {
    if (mode(app) !== 'info') return;
    for (const kind of KINDS) bookingForm(app, kind).hidden = true;
  }, FORMS_HIDE_MS);
}

function closePanel(app: App): void {
  app.el('placeinfo').dataset.mode = 'info';
  app.el('placeinfo-confirm').hidden = true;
  app.el('placeinfo').hidden = true;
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

function fillPrices(app: App, place: CachedPlace | null): void {
  const cells = [
    ['hour', place?.hourprice, place?.hourdiscount],
    ['day', place?.dayprice, place?.daydiscount],
  ] as const;
  for (const [kind, price, discount] of cells) {
    app.el(`placeinfo-${kind}price`).textContent = priceText(price);
    const text = discountText(discount);
    app.el(`placeinfo-${kind}discount`).textContent = text ?? '';
    app.el(`placeinfo-${kind}discount-line`).hidden = text === null;
  }
}

function pointOf(place: CachedPlace | null, entry: { lat: number; lng: number } | undefined): GeoPoint | null {
  const p = place?.latlng;
  if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) return p;
  return entry ? { latitude: entry.lat, longitude: entry.lng } : null;
}

function fillDistance(app: App, to: GeoPoint | null): void {
  const line = app.el('placeinfo-distance');
  const from = app.startPoint;
  line.hidden = !from || !to;
  line.textContent = from && to ? distanceText(kilometresBetween(from, to)) : '';
}

/** The panel's buttons, wired again at each opening; the earlier wiring goes first, so each tap acts once. */
const panelWiring = featureState(() => new DisposableStore());

function wirePanel(app: App): void {
  const store = panelWiring(app);
  store.dispose();
  store.add(listen(app.el('placeinfo-route'), 'click', () => void routeTap(app)));
  store.add(listen(app.el('placeinfo-fav'), 'click', () => favTap(app)));
  for (const kind of KINDS) store.add(listen(bookingButton(app, kind), 'click', () => bookingTap(app, kind)));
  store.add(listen(app.el('placeinfo-cancel'), 'click', () => app.leaveBookingMode()));
  store.add(
    listen(app.el('placeinfo-confirm-ok'), 'click', () => {
      app.el('placeinfo-confirm').hidden = true;
      app.activeScreen = 'map';
    }),
  );
}

async function routeTap(app: App): Promise<void> {
  const go = await app.platform.dialogs.confirm(ROUTE_MESSAGE, ROUTE_TITLE, ['Si', 'No']);
  if (!go) return;
  const { lat, lng } = app.el('placeinfo').dataset;
  const latitude = Number(lat);
  const longitude = Number(lng);
  if (!lat || !lng || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
  // The launcher's outcome is not reported to the user.
  try {
    await app.platform.navigation.navigate(latitude, longitude);
  } catch {
    /* ignored */
  }
}

function favTap(app: App): void {
  const { id = '', position = '', index = '', blocked = 'false' } = app.el('placeinfo-fav').dataset;
  app.addToFavs(id, app.el('placeinfo-title').textContent ?? '', position, index, blocked);
}

function bookingTap(app: App, kind: BookingKind): void {
  if (!app.currentUser) {
    unmarkBookingButtons(app);
    closePanel(app);
    setTimeout(() => app.showLogin(), LOGIN_DELAY_MS);
    return;
  }
  const wasActive = bookingButton(app, kind).classList.contains('active');
  app.enterParkingBookingMode(kind);
  if (wasActive) app.bookParking(kind === 'hourly' ? 'HOURLY' : 'DAILY');
}

export const parkingPanelMethods = {
  /**
   * Called by the marker tap: info mode again, and the tapped parking's id and position
   * kept on the panel (route, booking) and on its favourites button.
   */
  prepareParkingPanel(this: App, spot: SpotMarker): void {
    wirePanel(this);
    toInfoMode(this);
    const panel = this.el('placeinfo');
    panel.dataset.id = spot.id;
    panel.dataset.lat = String(spot.lat);
    panel.dataset.lng = String(spot.lng);
    const fav = this.el('placeinfo-fav');
    fav.dataset.id = spot.id;
    fav.dataset.position = `${spot.lat}/${spot.lng}`;
    fav.dataset.index = String(spot.pos);
    fav.dataset.blocked = 'false';
  },

  /** Opens the panel for the parking at `pos` of `locations`. The blocked flag changes nothing here. */
  getMarkerInfo(this: App, pos: number, blocked = false): void {
    wirePanel(this);
    this.resetSearch();
    this.el('placeinfo').hidden = false;
    this.el('app').classList.add(PANEL_OPEN_CLASS);
    this.showMarkerInfo(pos, blocked);
  },

  showMarkerInfo(this: App, pos: number, _blocked = false): void {
    const doc = this.deps.document;
    const entry = this.locations[pos];
    const place = entry ? parkingById(this, entry.id) : null;
    this.checkFav(place?.objectId ?? entry?.id ?? '');
    if (place && this.currentUser) {
      this.platform.analytics.identify(this.currentUser.id!);
      this.platform.analytics.track('Show Marker Info', { 'Marker Data': JSON.stringify(place) });
    }
    this.el('placeinfo-schedule').replaceChildren(...scheduleCells(place?.schedule).map((c) => scheduleCell(doc, c)));
    this.el('placeinfo-title').textContent = place ? String(place.address ?? '') : NO_INFO;
    fillPrices(this, place);
    fillDistance(this, pointOf(place, entry));
    const start = localDateTimeText(new Date(Date.now() + START_OFFSET_MS));
    this.el<HTMLInputElement>('datein').value = start;
    this.el<HTMLInputElement>('day-reserve').value = start;
    this.activeScreen = 'markerInfo';
  },

  /** The first tap on a booking button: its booking mode, with its form. */
  enterParkingBookingMode(this: App, kind: BookingKind): void {
    const other: BookingKind = kind === 'hourly' ? 'daily' : 'hourly';
    bookingButton(this, other).classList.remove('active');
    bookingButton(this, kind).classList.add('active');
    this.el('placeinfo').dataset.mode = kind;
    bookingForm(this, kind).hidden = false;
    bookingForm(this, other).hidden = true;
    this.el('placeinfo-cancel').hidden = false;
    this.el('userloc').hidden = true;
    this.el('app').classList.add(PANEL_BOOKING_CLASS);
    this.activeScreen = 'markerReservation';
  },

  /** "Cancelar", and the back key in "markerReservation". */
  leaveBookingMode(this: App): void {
    this.el('placeinfo-confirm').hidden = true;
    toInfoMode(this);
    this.activeScreen = 'markerInfo';
  },

  /** Closes the panel and its confirmation pane, leaving any booking mode. */
  closeParkingPanel(this: App): void {
    unmarkBookingButtons(this);
    closePanel(this);
  },

  resetSearch(this: App): void {
    this.el('search').hidden = false;
    const field = this.el<HTMLInputElement>('searchTextField');
    field.hidden = false;
    field.blur();
    field.value = '';
    unmarkBookingButtons(this);
    this.el('app').classList.remove(SEARCH_MODE_CLASS);
    closePanel(this);
    this.el('search-clear').hidden = true;
    setTimeout(() => {
      // An opening in between may already have entered a booking mode, which needs its "Cancelar".
      if (mode(this) !== 'info') return;
      this.el('placeinfo-cancel').hidden = true;
    }, FORMS_HIDE_MS);
  },
};
