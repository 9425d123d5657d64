// The drawer view "Próximas reservas": the bookings on the user's own offers.
import type { BookingRecord } from '../../backend/data/myBookings.ts';
import { h } from '../dom.ts';
import { bookingRowShell, bookingViewIds, endLine, fillBookingView, partyDetail, rowButtons, startLine, statusBadge } from './bookingParts.ts';

export const OWNER_BOOKINGS_VIEW = 'peerbookings';
export const OWNER_BOOKINGS_IDS = bookingViewIds(OWNER_BOOKINGS_VIEW);
export const OWNER_BOOKINGS_BADGE = 'peerbookings-badge';
export const OWNER_BOOKINGS_EMPTY = 'Ups! Parece que no tienes reservas en tu plaza.';

export function ownerBookingsView(doc: Document): void {
  fillBookingView(doc, OWNER_BOOKINGS_VIEW, OWNER_BOOKINGS_EMPTY, 'Próximas reservas');
}

/** An accepted booking can be cancelled or looked at; a pending one is rejected or accepted. */
export function ownerBookingRow(doc: Document, r: BookingRecord): HTMLLIElement {
  const buttons =
    r.status === 'ACCEPTED'
      ? rowButtons(doc, [
          ['CANCELAR', 'cancel'],
          ['VER', 'show'],
        ])
      : rowButtons(doc, [
          ['RECHAZAR', 'reject'],
          ['ACEPTAR', 'accept'],
        ]);
  return bookingRowShell(doc, r.id, h(doc, 'p', { class: 'booking-status' }, statusBadge(doc, r.status)), startLine(doc, r), endLine(doc, r), buttons);
}

export function ownerBookingDetail(doc: Document, r: BookingRecord): HTMLElement {
  return partyDetail(doc, r);
}
