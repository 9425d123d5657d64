// Request keys of bookings: the app sends one with each booking request and keeps it
// while it retries a request whose answer it never got. A key is unique per user in
// PostgreSQL itself, so two copies of one request, on any instances, store one booking.
import { changeAtStart } from '../storage/startupChange.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import { coded } from '../cloud/errors.ts';
import { master, type BookingDeps, type PObject } from './bookingRules.ts';

export const BOOKING_CLASSES = ['reservations', 'peerbookings'] as const;
export type BookingClass = (typeof BOOKING_CLASSES)[number];

/** Parse's answer to a save that breaks a unique index. */
const DUPLICATE_VALUE = 137;

/** The caller's booking made under this key, if there is one; never another user's. */
export async function bookingOfKey(d: BookingDeps, className: BookingClass, userId: string, key: string): Promise<PObject | undefined> {
  const q = new d.Parse.Query(className).equalTo('requestkey', key).equalTo('user', d.Parse.User.createWithoutData(userId));
  return (await q.first(master)) ?? undefined;
}

/** What a booking request asked for: the parking or offer (its id), its start and end, type and days. */
export type Asked = Partial<Record<'place' | 'peer' | 'bookingin' | 'bookingout' | 'type' | 'days', unknown>>;

const plain = (v: unknown): unknown => (v instanceof Date ? v.getTime() : v !== null && typeof v === 'object' && 'id' in v ? (v as { id: unknown }).id : (v ?? null));

/**
 * The booking made under a key, as the answer to a repeat of its request; a key sent
 * again with anything else asked for is refused, so it never answers for another booking.
 */
export function sameRequest(earlier: PObject, asked: Asked): PObject {
  for (const [field, value] of Object.entries(asked)) {
    if (plain(earlier.get(field)) !== plain(value)) throw coded(CloudCode.KEY_REUSED, 'This request key was sent with another booking');
  }
  return earlier;
}

/**
 * Saves a new booking under its key. The key is checked by the insert itself, on the
 * unique index: no read comes before it. When the index refuses it, a copy of this
 * request (or another request under the same key) stored its booking first, and that
 * booking is the answer if it was asked for the same.
 */
export async function saveUnderKey(d: BookingDeps, className: BookingClass, booking: PObject, userId: string, key: string | undefined, asked: Asked): Promise<PObject> {
  if (key !== undefined) booking.set('requestkey', key);
  try {
    await booking.save(null, master);
    return booking;
  } catch (e) {
    if (key === undefined || (e as { code?: unknown } | null)?.code !== DUPLICATE_VALUE) throw e;
    const first = await bookingOfKey(d, className, userId, key);
    if (!first) throw e;
    return sameRequest(first, asked);
  }
}

/**
 * A request refused before its save: when its key made a booking already, this is a
 * repeat, and the first booking stands, whatever the checks say now (its start may have
 * passed, its own hours are taken). A key whose request was refused stored nothing, so
 * it never stands in the way of a retry.
 */
export async function earlierOrRefuse(d: BookingDeps, className: BookingClass, userId: string, key: string | undefined, asked: Asked, refusal: unknown): Promise<PObject> {
  if (key === undefined) throw refusal;
  const earlier = await bookingOfKey(d, className, userId, key).catch(() => undefined);
  if (!earlier) throw refusal;
  return sameRequest(earlier, asked);
}

/** The unique indexes; run at every start (after Parse has made the classes), quick when they exist. */
export function ensureRequestKeyIndexes(databaseUri: string): Promise<void> {
  return changeAtStart(databaseUri, 'request keys', async (client) => {
    for (const table of BOOKING_CLASSES) {
      await client.query(`CREATE UNIQUE INDEX IF NOT EXISTS "${table}_user_requestkey" ON "${table}" ("user", "requestkey") WHERE "requestkey" IS NOT NULL`);
    }
  });
}
