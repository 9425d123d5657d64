// Request keys of bookings: the app sends one with each booking request and keeps it
// while it retries a request whose answer it never got. A key is unique per user in
// PostgreSQL itself, so two copies of one request, on any instances, store one booking.
import pg from 'pg';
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

/**
 * Saves a new booking under its key. When a copy of the same request stored its booking
 * first (the unique index refuses this one), that booking is the answer.
 */
export async function saveUnderKey(d: BookingDeps, className: BookingClass, booking: PObject, userId: string, key: string | undefined): Promise<PObject> {
  if (key !== undefined) booking.set('requestkey', key);
  try {
    await booking.save(null, master);
    return booking;
  } catch (e) {
    if (key === undefined || (e as { code?: unknown } | null)?.code !== DUPLICATE_VALUE) throw e;
    const first = await bookingOfKey(d, className, userId, key);
    if (!first) throw e;
    return first;
  }
}

/** The unique indexes; run at every start (after Parse has made the classes), quick when they exist. */
export async function ensureRequestKeyIndexes(databaseUri: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUri });
  await client.connect();
  try {
    // Instances starting together take turns (CREATE INDEX IF NOT EXISTS can collide).
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('dovena'), hashtext('request keys'))");
    for (const table of BOOKING_CLASSES) {
      await client.query(`CREATE UNIQUE INDEX IF NOT EXISTS "${table}_user_requestkey" ON "${table}" ("user", "requestkey") WHERE "requestkey" IS NOT NULL`);
    }
    await client.query('COMMIT');
  } finally {
    await client.end();
  }
}
