// The background job of several instances, on one database of their own (a pass every
// second): a reminder is sent once across instances and restarts (one is restarted after
// the reminder went, and no instance sends it again: the record of it is in PostgreSQL);
// a request left unanswered expires once, its driver told once.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../test/serverProcess.ts';
import { pushOutboxDir } from '../push/adapters.ts';
import { pushesIn } from '../push/pushTestKit.ts';
import { ZONE } from './bookingTestKit.ts';

const b = inject('backend');
const name = `dovena_reminders_${randomBytes(4).toString('hex')}`;
const databaseUri = b.databaseUri.replace(/\/[^/?]+(\?|$)/, `/${name}$1`);

async function admin(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: b.databaseUri });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

const keyFile = path.join(b.dataDir, 'keys.json');
const keys = existsSync(keyFile) ? (JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>) : {};
const env = {
  DATABASE_URI: databaseUri,
  PARSE_APP_ID: b.appId,
  PARSE_DATA_KEY: b.dataKey,
  PARSE_PUSH_KEY: b.pushKey,
  PARSE_MASTER_KEY: b.masterKey,
  PARSE_MAINTENANCE_KEY: keys.maintenanceKey ?? process.env.PARSE_MAINTENANCE_KEY ?? '',
  DOVENA_SEED: '0',
  DOVENA_TIME_ZONE: ZONE,
  CHARGING_INTERVAL_SECONDS: '1',
  BOOKING_REMINDER_MINUTES: '30',
};
const start = () => startServerProcess(env, 'dovena-reminders');

const running = new Set<ServerProcess>();
async function stop(instance: ServerProcess): Promise<void> {
  running.delete(instance);
  await instance.stop();
}

beforeAll(() => admin(`CREATE DATABASE ${name}`));
afterAll(async () => {
  for (const instance of running) await instance.stop();
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}, 60_000);

/** A booking starting in 20 minutes, made `madeHoursAgo` ago: accepted, its reminder is due; pending for a day, it has expired. */
async function dueBooking(through: ServerProcess, db: pg.Client, user: string, status = 'ACCEPTED', madeHoursAgo = 1): Promise<string> {
  const iso = (ms: number) => ({ __type: 'Date', iso: new Date(Date.now() + ms).toISOString() });
  const res = await fetch(`${through.serverURL}/classes/peerbookings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-parse-application-id': b.appId, 'x-parse-master-key': b.masterKey },
    body: JSON.stringify({
      user: { __type: 'Pointer', className: '_User', objectId: user },
      status,
      type: 'HOURLY',
      address: 'Calle de Alcalá, 42',
      bookingin: iso(20 * 60_000),
      bookingout: iso(80 * 60_000),
      bookingamount: 4,
      canceled: false,
      charged: false,
    }),
  });
  const { objectId } = (await res.json()) as { objectId: string };
  await db.query(`UPDATE "peerbookings" SET "createdAt" = now() - make_interval(hours => $2) WHERE "objectId" = $1`, [objectId, madeHoursAgo]);
  return objectId;
}

const pushesOf = (id: string, kind: string, instances: Iterable<ServerProcess>) => [...instances].flatMap((i) => pushesIn(pushOutboxDir(i.dataDir), id, kind));
const remindersOf = (id: string, instances: Iterable<ServerProcess>) => pushesOf(id, 'reminder', instances);

describe('a reminder with several instances', () => {
  it('is sent once by two instances at work, and not again after one of them restarts', async () => {
    const [first, second] = await Promise.all([start(), start()]);
    running.add(first).add(second);
    const db = new pg.Client({ connectionString: databaseUri });
    await db.connect();
    try {
      const id = await dueBooking(first, db, 'driverOne1');
      const unanswered = await dueBooking(second, db, 'driverThree3', 'PENDING', 25);
      await expect.poll(() => remindersOf(id, running), { timeout: 20_000, interval: 250 }).toHaveLength(1);
      await expect.poll(() => pushesOf(unanswered, 'expired', running), { timeout: 20_000, interval: 250 }).toHaveLength(1);
      const { rows: [expired] } = await db.query(`SELECT "status", "charged" FROM "peerbookings" WHERE "objectId" = $1`, [unanswered]);
      expect(expired).toEqual({ status: 'EXPIRED', charged: false });
      // Passes go on every second on both: still one.
      await new Promise((r) => setTimeout(r, 3000));
      const sent = remindersOf(id, running);
      expect(sent).toHaveLength(1);
      expect(pushesOf(unanswered, 'expired', running)).toHaveLength(1);
      expect(sent[0]).toMatchObject({ channel: 'dovena-driverOne1', title: 'Tu reserva empieza pronto' });

      // The instance that sent it restarts (its outbox goes with it); then it alone runs.
      const sender = [first, second].find((i) => remindersOf(id, [i]).length === 1)!;
      const other = sender === first ? second : first;
      await stop(sender);
      const restarted = await start();
      running.add(restarted);
      await stop(other);
      // A new booking's reminder shows that the restarted instance's passes run.
      const later = await dueBooking(restarted, db, 'driverTwo2');
      await expect.poll(() => remindersOf(later, [restarted]), { timeout: 20_000, interval: 250 }).toHaveLength(1);
      expect(remindersOf(id, [restarted])).toEqual([]);
      const { rows } = await db.query(`SELECT state, attempts FROM push.sent WHERE key = $1`, [`reminder-${id}`]);
      expect(rows).toEqual([{ state: 'SENT', attempts: 1 }]);
    } finally {
      await db.end();
    }
  }, 150_000);
});
