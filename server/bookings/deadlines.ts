// The deadlines of bookings, kept by the background job: a pending request that its
// owner has not answered by the earlier of its start and PEER_REQUEST_HOURS after it was
// made expires (nothing is charged: only accepted bookings are), and its driver is told;
// shortly before a start, the driver gets a reminder.
//
// One instance runs a pass at a time (a session lock in PostgreSQL; the others skip
// theirs), and a pass is safe to run twice: a request expires under its offer's lock
// only while it is still pending, and every push is claimed once (push/sender.ts).
import pg from 'pg';
import type { PushSender } from '../push/sender.ts';
import { underOfferLock } from './offerLock.ts';
import { tellUser, type BookingFacts } from './bookingPushes.ts';

/** Where the job changes records through Parse, so the apps following them live hear of it. */
export interface ParseAccess {
  serverURL: string;
  appId: string;
  masterKey: string;
}

export interface DeadlineOptions {
  db: pg.Pool | string;
  parse: ParseAccess;
  sender: PushSender;
  timeZone: string;
  /** Hours a pending request waits for its owner's answer. */
  requestHours: number;
  /** Minutes before its start at which a booking's reminder goes; 0 sends none. */
  reminderMinutes: number;
  now?: Date;
  log?: (line: string) => void;
}

export interface DeadlineSummary {
  /** False when another instance was running its pass. */
  ran: boolean;
  expired: string[];
  reminded: string[];
}

/** Still pending, and past the earlier of its start and its answer time. */
const OVERDUE = `"status" = 'PENDING' AND "canceled" IS NOT TRUE AND ("bookingin" <= $1::timestamptz OR "createdAt" <= $1::timestamptz - make_interval(secs => $2::double precision))`;

/** A pending request past its deadline: the earlier of its start and `hours` after it was made. */
export function isOverdue(b: { status: unknown; canceled?: unknown; bookingin: Date; createdAt: Date }, hours: number, now = new Date()): boolean {
  if (b.status !== 'PENDING' || b.canceled === true) return false;
  return b.bookingin.getTime() <= now.getTime() || b.createdAt.getTime() + hours * 3600_000 <= now.getTime();
}

/** Sets a booking's status through Parse (master key), which tells the live lists. */
export async function setStatus(parse: ParseAccess, id: string, status: string): Promise<void> {
  const res = await fetch(`${parse.serverURL}/classes/peerbookings/${encodeURIComponent(id)}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-parse-application-id': parse.appId, 'x-parse-master-key': parse.masterKey },
    body: JSON.stringify({ status }),
  });
  if (!res.ok) throw new Error(`Parse answered ${res.status} to the change of booking ${id}`);
}

async function expire(db: pg.Pool, o: DeadlineOptions, now: Date, id: string, peer: string): Promise<boolean> {
  const done = await underOfferLock(db, peer, async (c) => {
    // Again under the lock: its owner may have answered it meanwhile.
    const { rows } = await c.query(`SELECT 1 FROM "peerbookings" WHERE "objectId" = $3 AND ${OVERDUE}`, [now, o.requestHours * 3600, id]);
    if (rows.length > 0) await setStatus(o.parse, id, 'EXPIRED');
    return rows.length > 0;
  });
  // A lock that did not come in time: the request stays for the next pass.
  return done === true;
}

type Row = { id: string; user: string | null; address: string | null; bookingin: Date };
const facts = (r: Row): BookingFacts => ({ id: r.id, address: r.address ?? '', start: r.bookingin });

// Expired requests whose driver has not been told (this pass's, and any an earlier pass
// expired but could not tell before its instance stopped).
const UNTOLD_EXPIRED = `SELECT b."objectId" AS id, b."user", b."address", b."bookingin" FROM "peerbookings" b
  WHERE b."status" = 'EXPIRED' AND b."updatedAt" > $1::timestamptz - interval '1 day'
    AND NOT EXISTS (SELECT 1 FROM push.sent s WHERE s.key = 'expired-' || b."objectId")
  ORDER BY b."updatedAt" LIMIT 200`;

// Bookings starting within the reminder's time, made before that time began (whoever books
// for the next minutes needs no reminder), not yet reminded.
const reminderWindow = (table: string) => `"bookingin" > $1::timestamptz AND "bookingin" <= $1::timestamptz + make_interval(secs => $2::double precision)
    AND "createdAt" <= "bookingin" - make_interval(secs => $2::double precision) AND "canceled" IS NOT TRUE
    AND NOT EXISTS (SELECT 1 FROM push.sent s WHERE s.key = 'reminder-' || ${table}."objectId")`;
const DUE_REMINDERS = `
  SELECT "objectId" AS id, "user", "address", "bookingin" FROM "peerbookings" WHERE "status" = 'ACCEPTED' AND ${reminderWindow('"peerbookings"')}
  UNION ALL
  SELECT "objectId" AS id, "user", "address", "bookingin" FROM "reservations" WHERE "checkout" IS NULL AND ${reminderWindow('"reservations"')}
  LIMIT 200`;

/** One pass: requests past their deadline expire and their drivers are told; due reminders go; stranded pushes are sent. */
export async function runDeadlinesOnce(o: DeadlineOptions): Promise<DeadlineSummary> {
  const db = typeof o.db === 'string' ? new pg.Pool({ connectionString: o.db, max: 3 }) : o.db;
  const log = o.log ?? (() => {});
  const now = o.now ?? new Date();
  const summary: DeadlineSummary = { ran: false, expired: [], reminded: [] };
  const lock = await db.connect();
  let locked = false;
  try {
    locked = (await lock.query<{ got: boolean }>("SELECT pg_try_advisory_lock(hashtext('dovena'), hashtext('deadlines')) AS got")).rows[0]!.got;
    if (!locked) return summary;
    summary.ran = true;

    const seen: string[] = [];
    for (;;) {
      const { rows } = await db.query<{ objectId: string; peer: string | null }>(
        `SELECT "objectId", "peer" FROM "peerbookings" WHERE ${OVERDUE} AND NOT ("objectId" = ANY($3::text[])) ORDER BY "bookingin" LIMIT 50`,
        [now, o.requestHours * 3600, seen],
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        seen.push(row.objectId);
        try {
          if (await expire(db, o, now, row.objectId, row.peer ?? '')) {
            summary.expired.push(row.objectId);
            log(`Booking request ${row.objectId} expired unanswered`);
          }
        } catch (e) {
          // One that fails stays pending for the next pass; the others go on.
          log(`Booking request ${row.objectId} could not expire: ${e instanceof Error ? e.message : String(e)}`);
        }
      }
    }
    for (const row of (await db.query<Row>(UNTOLD_EXPIRED, [now])).rows) await tellUser(o.sender, row.user ?? undefined, 'expired', facts(row), o.timeZone);

    if (o.reminderMinutes > 0) {
      for (const row of (await db.query<Row>(DUE_REMINDERS, [now, o.reminderMinutes * 60])).rows) {
        await tellUser(o.sender, row.user ?? undefined, 'reminder', facts(row), o.timeZone);
        summary.reminded.push(row.id);
      }
    }
    await o.sender.resendStranded();
    return summary;
  } finally {
    if (locked) await lock.query("SELECT pg_advisory_unlock(hashtext('dovena'), hashtext('deadlines'))").catch(() => {});
    lock.release();
    if (typeof o.db === 'string') await db.end();
  }
}
