// Pieces shared by the two booking views of the drawer ("Mis reservas" and
// "Próximas reservas"). Each view fills its drawer section, after the title, with:
//
//   #<view>-main      #<view>-empty (the empty text) and #<view>-list (the rows)
//   #<view>-back      the "Volver" heading's button, hidden until a detail shows
//   #<view>-detail    the detail of one booking, hidden until then
//
// A row is li.booking-row[data-id] with its buttons button[data-action].
import type { BookingRecord } from '../../backend/data/myBookings.ts';
import { displayDate, statusClass, typeText } from '../../booking/bookingFormat.ts';
import { h } from '../dom.ts';
import '../styles/bookings.css';

export type RowAction = 'show' | 'cancel' | 'accept' | 'reject';

export interface BookingViewIds {
  main: string;
  empty: string;
  list: string;
  back: string;
  detail: string;
}

export function bookingViewIds(view: string): BookingViewIds {
  return { main: `${view}-main`, empty: `${view}-empty`, list: `${view}-list`, back: `${view}-back`, detail: `${view}-detail` };
}

/** Fills the drawer section `view` with the empty text, the list, the back heading and the detail. */
export function fillBookingView(doc: Document, view: string, emptyText: string, listLabel: string): void {
  const ids = bookingViewIds(view);
  doc.getElementById(view)!.append(
    h(
      doc,
      'div',
      { id: ids.main },
      h(doc, 'p', { id: ids.empty, class: 'bookings-empty' }, emptyText),
      h(doc, 'ul', { id: ids.list, class: 'bookings-list', 'aria-label': listLabel }),
    ),
    h(
      doc,
      'h2',
      { class: 'drawer-view-heading', hidden: true },
      h(doc, 'button', { id: ids.back, type: 'button', class: 'view-title' }, h(doc, 'span', { class: 'back-arrow', 'aria-hidden': 'true' }, '‹'), 'Volver'),
    ),
    h(doc, 'div', { id: ids.detail, class: 'booking-detail', hidden: true, tabindex: '-1' }),
  );
}

/** The backend's own status word, shown as it is (so read out in English). */
export function statusBadge(doc: Document, status: string | undefined): HTMLElement {
  return h(doc, 'span', { class: statusClass(status), lang: 'en' }, status ?? '');
}

export function rowButtons(doc: Document, buttons: Array<[label: string, action: RowAction]>): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'booking-actions' },
    ...buttons.map(([label, action]) =>
      h(doc, 'button', { type: 'button', class: action === 'show' || action === 'accept' ? 'booking-button primary' : 'booking-button', 'data-action': action }, label),
    ),
  );
}

export function bookingRowShell(doc: Document, id: string, ...children: Array<Node | null>): HTMLLIElement {
  return h(doc, 'li', { class: 'booking-row', 'data-id': id }, ...children);
}

export const startLine = (doc: Document, r: BookingRecord) => h(doc, 'p', { class: 'booking-line' }, `Inicio: ${displayDate(r.bookingin)}`);
export const endLine = (doc: Document, r: BookingRecord) => h(doc, 'p', { class: 'booking-line' }, `Fin: ${displayDate(r.bookingout)}`);

/** The detail that names the other party: locator, name, phone, dates, address, type. */
export function partyDetail(doc: Document, r: BookingRecord): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'booking-detail-body' },
    h(doc, 'p', {}, 'LOCALIZADOR ', h(doc, 'strong', {}, r.id)),
    h(doc, 'p', {}, `Usuario: ${r.party?.name ?? ''}`),
    h(doc, 'p', {}, r.party?.phone ?? ''),
    h(doc, 'p', {}, `Inicio: ${displayDate(r.bookingin)}`, h(doc, 'br'), `Fin: ${displayDate(r.bookingout)}`),
    h(doc, 'p', {}, r.address ?? ''),
    h(doc, 'p', {}, `Esta es una ${typeText(r.type)}`),
  );
}

/** The detail without the other party: locator, start date without a label, address, type. */
export function plainDetail(doc: Document, r: BookingRecord): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'booking-detail-body' },
    h(doc, 'p', {}, `LOCALIZADOR ${r.id}`),
    h(doc, 'p', {}, displayDate(r.bookingin)),
    h(doc, 'p', {}, r.address ?? ''),
    h(doc, 'p', {}, `Esta es una ${typeText(r.type)}`),
  );
}
