// The peer place panel (#peerinfo): the place's address, the route button, one row
// per offer with its prices and weekly availability, and the places where the peer
// booking draws its two forms and its confirmation pane.
import type { OfferRow, PriceCell, ScheduleCell } from '../../map/peerFormat.ts';
import { h } from '../dom.ts';
import { pathIcon } from '../svg.ts';
import '../styles/peerPanel.css';

/** Ids of the panel's parts. */
export const PEER_IDS = {
  panel: 'peerinfo',
  heading: 'peerinfo-address',
  route: 'peer-route',
  list: 'peer-list',
  hourForm: 'peer-form',
  dayForm: 'peer-day-form',
  confirmation: 'peer-confirmation',
  locator: 'peer-locator',
  cost: 'peer-cost',
  pass: 'peer-pass',
  confirmationOk: 'peer-confirmation-ok',
} as const;

/** Every offer row matches this; a tap anywhere on one starts a peer booking. */
export const OFFER_ROW_SELECTOR = '.peer-offer';

// A folded map.
const MAP_PATH = 'M9 4 3 6.5v13.5l6-2.5 6 2.5 6-2.5V4l-6 2.5L9 4zm0 2.2 6 2.5v11.1l-6-2.5V6.2z';


export function peerPanelView(doc: Document): void {
  const panel = doc.getElementById(PEER_IDS.panel)!;
  panel.setAttribute('aria-labelledby', PEER_IDS.heading);
  panel.replaceChildren(
    h(
      doc,
      'div',
      { class: 'peer-head' },
      h(doc, 'h2', { id: PEER_IDS.heading, class: 'peer-address' }, 'Cargando...'),
      h(doc, 'button', { id: PEER_IDS.route, type: 'button', class: 'peer-route' }, pathIcon(doc, 20, MAP_PATH), h(doc, 'span', {}, 'Ruta')),
    ),
    h(doc, 'ul', { id: PEER_IDS.list, class: 'peer-list' }),
    // Filled by the peer booking.
    h(doc, 'form', { id: PEER_IDS.hourForm, class: 'peer-booking', hidden: true }),
    h(doc, 'form', { id: PEER_IDS.dayForm, class: 'peer-booking', hidden: true }),
    h(
      doc,
      'div',
      { id: PEER_IDS.confirmation, class: 'peer-confirmation', hidden: true, role: 'status' },
      h(doc, 'h3', {}, 'Reserva pendiente'),
      h(doc, 'p', { class: 'peer-locator-line' }, 'Localizador', ' ', h(doc, 'strong', { id: PEER_IDS.locator }, '---------')),
      h(doc, 'p', { id: PEER_IDS.cost }),
      h(doc, 'div', { id: PEER_IDS.pass }),
      h(doc, 'button', { id: PEER_IDS.confirmationOk, type: 'button', class: 'peer-ok' }, 'OK'),
    ),
  );
  // The booking forms are never sent: Enter in a field must not reload the app.
  for (const id of [PEER_IDS.hourForm, PEER_IDS.dayForm]) doc.getElementById(id)!.addEventListener('submit', (e) => e.preventDefault());
}

function priceElement(doc: Document, cell: PriceCell): HTMLElement {
  return h(
    doc,
    'div',
    { class: cell.missing ? 'peer-price is-missing' : 'peer-price' },
    h(doc, 'span', { class: 'peer-price-label' }, cell.label),
    cell.missing ? h(doc, 's', { class: 'peer-price-amount' }, cell.text) : h(doc, 'span', { class: 'peer-price-amount' }, cell.text),
  );
}

function dayElement(doc: Document, cell: ScheduleCell): HTMLElement {
  return h(
    doc,
    'li',
    { class: cell.closed ? 'peer-day is-closed' : 'peer-day' },
    h(doc, 'span', { class: 'peer-day-label' }, cell.day),
    h(doc, 'span', { class: 'peer-day-top' }, cell.top),
    h(doc, 'span', { class: 'peer-day-bottom' }, cell.bottom),
  );
}

/** One offer's row; it carries the offer's id and its two price texts for the booking. */
export function offerRowElement(doc: Document, row: OfferRow): HTMLLIElement {
  const li = h(
    doc,
    'li',
    { class: 'peer-offer', 'data-peer-id': row.id, 'data-hourprice': row.hourprice, 'data-dayprice': row.dayprice, 'data-prices': JSON.stringify(row.prices) },
    h(
      doc,
      'div',
      { class: 'peer-offer-top' },
      h(doc, 'div', { class: 'peer-prices' }, priceElement(doc, row.hour), priceElement(doc, row.day)),
      row.bookable && h(doc, 'button', { type: 'button', class: 'peer-book' }, 'Reservar'),
    ),
    row.bookable && row.schedule.length > 0 && h(doc, 'ol', { class: 'peer-schedule' }, ...row.schedule.map((c) => dayElement(doc, c))),
  );
  return li;
}

export interface OfferRowValues {
  id: string;
  /** "2.50", or "" when the offer has no hourly price. */
  hourprice: string;
  /** Likewise for the daily price. */
  dayprice: string;
  /** The price texts as stored, hourly first. */
  prices: unknown[];
}

function storedPrices(json: string | undefined): unknown[] {
  try {
    const v: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** The values an offer row carries, from the row or any element inside it. */
export function readOfferRow(target: Element | null): OfferRowValues | null {
  const row = target?.closest<HTMLElement>(OFFER_ROW_SELECTOR);
  if (!row) return null;
  return { id: row.dataset.peerId ?? '', hourprice: row.dataset.hourprice ?? '', dayprice: row.dataset.dayprice ?? '', prices: storedPrices(row.dataset.prices) };
}
