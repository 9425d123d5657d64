// What a booking's parties are told by push, in Spanish: the owner of a request on
// their offer; the driver of its answer, of a cancellation by the owner, of a request
// left unanswered, and shortly before a start. Each push names the place and the time
// and carries the booking's id, which the app opens when the push is tapped.
import { userChannel } from '../../src/contract/channel.ts';
import type { BookingPushData, BookingPushKind } from '../../src/contract/push.ts';
import type { PushMessage, PushSender } from '../push/sender.ts';
import { localDateTime } from './zone.ts';

export type { BookingPushKind };

export interface BookingFacts {
  id: string;
  address: string;
  start: Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY - HH:mm" in the car parks' time zone, as the app shows dates. */
export function displayDate(instant: Date, timeZone: string): string {
  const t = localDateTime(instant, timeZone);
  return `${two(t.day)}/${two(t.month)}/${t.year} - ${two(t.hour)}:${two(t.minute)}`;
}

function clock(instant: Date, timeZone: string): string {
  const t = localDateTime(instant, timeZone);
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** A long address would push the time out of the notification's line. */
const place = (address: string) => {
  const a = address.trim() || 'tu plaza';
  return a.length > 60 ? `${a.slice(0, 59)}…` : a;
};

export function bookingPush(kind: BookingPushKind, b: BookingFacts, timeZone: string): PushMessage {
  const where = place(b.address);
  const when = displayDate(b.start, timeZone);
  const texts: Record<BookingPushKind, [string, string]> = {
    request: ['Nueva solicitud de reserva', `${where}, ${when}. Acéptala o recházala en Reservas mi plaza.`],
    accepted: ['Reserva aceptada', `Tu reserva en ${where} el ${when} ha sido aceptada.`],
    rejected: ['Reserva rechazada', `Tu reserva en ${where} el ${when} ha sido rechazada. No se te cobrará nada.`],
    cancelled: ['Reserva cancelada', `El propietario ha cancelado tu reserva en ${where} el ${when}. No se te cobrará nada.`],
    expired: ['Solicitud caducada', `Tu solicitud en ${where} el ${when} no ha tenido respuesta. No se te cobrará nada.`],
    reminder: ['Tu reserva empieza pronto', `Tu reserva en ${where} empieza a las ${clock(b.start, timeZone)}.`],
  };
  const [title, body] = texts[kind];
  const data: BookingPushData = { bookingId: b.id, kind };
  return { title, body, data: { ...data } };
}

/** One push per booking and kind, ever. */
export const bookingPushKey = (kind: BookingPushKind, bookingId: string) => `${kind}-${bookingId}`;

/**
 * Tells a user of a booking, once. Never fails the request that caused it: a push
 * that cannot go is logged by the sender, and the booking stands.
 */
export async function tellUser(sender: PushSender, userId: string | undefined, kind: BookingPushKind, b: BookingFacts, timeZone: string): Promise<void> {
  if (!userId) return;
  await sender.sendOnce(bookingPushKey(kind, b.id), userChannel(userId), bookingPush(kind, b, timeZone)).catch((e: unknown) => {
    console.error(`The ${kind} push of booking ${b.id} could not be sent: ${e instanceof Error ? e.message : String(e)}`);
  });
}
