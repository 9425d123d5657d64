// What a booking's parties are told by push, in Spanish: the owner of a request on
// their offer; the driver of its answer, of a cancellation by the owner, of a request
// left unanswered, and shortly before a start. Each push names the place and the time
// and carries the booking's id, which the app opens when the push is tapped.
import { userChannel } from '../../src/contract/channel.ts';
import { bookingPushTexts, type BookingPushData, type BookingPushKind } from '../../src/contract/push.ts';
import type { PushMessage, PushSender } from '../push/sender.ts';
import { localDateTime } from './zone.ts';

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

export function bookingPush(kind: BookingPushKind, b: BookingFacts, timeZone: string): PushMessage {
  const { title, body } = bookingPushTexts(kind, { address: b.address, when: displayDate(b.start, timeZone), clock: clock(b.start, timeZone) });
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
