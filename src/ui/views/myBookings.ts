// The drawer view "Mis reservas": the user's parking reservations and peer bookings.
import type { BookingRecord } from '../../backend/data/myBookings.ts';
import { h } from '../dom.ts';
import { bookingPass } from './bookingPass.ts';
import { bookingRowShell, bookingViewIds, endLine, fillBookingView, partyDetail, plainDetail, rowButtons, startLine, statusBadge } from './bookingParts.ts';

export const MY_BOOKINGS_VIEW = 'reservations';
export const MY_BOOKINGS_IDS = bookingViewIds(MY_BOOKINGS_VIEW);
export const MY_BOOKINGS_BADGE = 'reservations-badge';
export const MY_BOOKINGS_EMPTY = 'Ups! Parece que no tienes reservas.';
/** The note over a list kept on the phone, shown when the bookings could not be loaded. */
export const MY_BOOKINGS_SAVED = 'reservations-saved';

export function myBookingsView(doc: Document): void {
  fillBookingView(doc, MY_BOOKINGS_VIEW, MY_BOOKINGS_EMPTY, 'Mis reservas');
  doc.getElementById(MY_BOOKINGS_IDS.main)!.prepend(h(doc, 'p', { id: MY_BOOKINGS_SAVED, class: 'bookings-saved', role: 'status', hidden: true }));
}

export function myBookingRow(doc: Document, r: BookingRecord): HTMLLIElement {
  const buttons = rowButtons(doc, [
    ['CANCELAR', 'cancel'],
    ['VER', 'show'],
  ]);
  if (r.className === 'reservations') {
    return bookingRowShell(
      doc,
      r.id,
      h(doc, 'p', { class: 'booking-label' }, 'Reserva en parking'),
      h(doc, 'p', { class: 'booking-line' }, `Localizador: ${r.id}`),
      startLine(doc, r),
      buttons,
    );
  }
  return bookingRowShell(
    doc,
    r.id,
    h(doc, 'p', { class: 'booking-label' }, 'Reserva plaza particular'),
    h(doc, 'p', { class: 'booking-status' }, statusBadge(doc, r.status)),
    startLine(doc, r),
    endLine(doc, r),
    buttons,
  );
}

/** A reservation made without its hours holds no end: its calendar event takes an hour. */
const DEFAULT_STAY_MS = 3_600_000;

/** An accepted peer booking names its owner; any other booking shows the short form. Both end with the pass. */
export function myBookingDetail(doc: Document, r: BookingRecord): HTMLElement {
  const detail = r.className === 'peerbookings' && r.status === 'ACCEPTED' ? partyDetail(doc, r) : plainDetail(doc, r);
  const start = r.bookingin;
  if (start) {
    const end = r.bookingout ?? new Date(start.getTime() + DEFAULT_STAY_MS);
    detail.append(bookingPass(doc, { locator: r.id, address: r.address ?? '', start, end }));
  }
  return detail;
}
