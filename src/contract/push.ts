// A booking's push, shared by the server that sends it and the app that shows it: what
// it tells (its kind), its texts in Spanish, and what it carries beside them for the
// app to open the booking when it is tapped.
export const BOOKING_PUSH_KINDS = ['request', 'accepted', 'rejected', 'cancelled', 'expired', 'reminder'] as const;

export type BookingPushKind = (typeof BOOKING_PUSH_KINDS)[number];

export interface BookingPushData {
  bookingId: string;
  kind: BookingPushKind;
}

export const isBookingPushKind = (v: unknown): v is BookingPushKind => (BOOKING_PUSH_KINDS as readonly unknown[]).includes(v);

/** A request tells the owner of an offer; every other push tells the driver of their own booking. */
export const isOwnerPush = (kind: BookingPushKind): boolean => kind === 'request';

/** The place, the booking's start ("DD/MM/YYYY - HH:mm") and its clock time ("HH:mm"), as the texts name them. */
export interface BookingPushFacts {
  address: string;
  when: string;
  clock: string;
}

/** A long address would push the time out of the notification's line. */
function place(address: string): string {
  const a = address.trim() || 'tu plaza';
  return a.length > 60 ? `${a.slice(0, 59)}…` : a;
}

export function bookingPushTexts(kind: BookingPushKind, f: BookingPushFacts): { title: string; body: string } {
  const where = place(f.address);
  const texts: Record<BookingPushKind, [string, string]> = {
    request: ['Nueva solicitud de reserva', `${where}, ${f.when}. Acéptala o recházala en Reservas mi plaza.`],
    accepted: ['Reserva aceptada', `Tu reserva en ${where} el ${f.when} ha sido aceptada.`],
    rejected: ['Reserva rechazada', `Tu reserva en ${where} el ${f.when} ha sido rechazada. No se te cobrará nada.`],
    cancelled: ['Reserva cancelada', `El propietario ha cancelado tu reserva en ${where} el ${f.when}. No se te cobrará nada.`],
    expired: ['Solicitud caducada', `Tu solicitud en ${where} el ${f.when} no ha tenido respuesta. No se te cobrará nada.`],
    reminder: ['Tu reserva empieza pronto', `Tu reserva en ${where} empieza a las ${f.clock}.`],
  };
  const [title, body] = texts[kind];
  return { title, body };
}
