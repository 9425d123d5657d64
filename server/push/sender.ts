// Sending a push once: each push has a key (what it tells, of which booking), and is
// first claimed by one INSERT into push.sent in PostgreSQL, so however many server
// instances, passes or repeated requests ask for it, one of them sends it, once.
//
// A claim holds a lease. An instance that dies after claiming leaves the push SENDING;
// once the lease has run out a later pass sends it (still within the hour, while it
// means something), under the same key, which the services and the outbox use to keep
// one copy on the device. Sent pushes stay recorded, so a restart sends nothing again.
import pg from 'pg';
import type { PushBody, PushDevice, PushService } from './adapters.ts';

export interface PushMessage {
  title: string;
  body: string;
  /** Read by the app when the push arrives or is tapped (the booking's id, what it tells). */
  data: Record<string, string>;
}

/** A query on a connection inside the caller's transaction. */
export type Query = (text: string, values?: unknown[]) => Promise<{ rows: Array<Record<string, unknown>> }>;

export interface PushSender {
  /** Sends the push unless it was sent, or claimed, under this key before; true when this call sent it. */
  sendOnce(key: string, channel: string, message: PushMessage): Promise<boolean>;
  /** Claims the push inside the caller's transaction, to be sent by `deliver` once that commits. */
  claimIn(query: Query, key: string, channel: string, message: PushMessage): Promise<boolean>;
  /** Sends a push claimed by `claimIn`. */
  deliver(key: string, channel: string, message: PushMessage): Promise<void>;
  /** Sends the pushes whose claim ran out unsent (their instance died); the number sent. */
  resendStranded(): Promise<number>;
  close(): Promise<void>;
}

export interface PushSenderOptions {
  databaseUri: string;
  service: PushService;
  log?: (line: string) => void;
  /** How long a claim holds before another instance may send the push (ms). */
  leaseMs?: number;
}

export const PUSH_LEASE_MS = 2 * 60_000;

const TABLE = `
CREATE SCHEMA IF NOT EXISTS push;
CREATE TABLE IF NOT EXISTS push.sent (
  key text PRIMARY KEY,
  channel text NOT NULL,
  message jsonb NOT NULL,
  state text NOT NULL,
  claimed_at timestamptz NOT NULL DEFAULT now(),
  lease_until timestamptz,
  sent_at timestamptz,
  attempts integer NOT NULL DEFAULT 1,
  devices integer,
  error text
);
CREATE INDEX IF NOT EXISTS sent_stranded ON push.sent (lease_until) WHERE state = 'SENDING';`;

/** The record of sent pushes; instances starting together take turns. */
export async function ensurePushTable(databaseUri: string): Promise<void> {
  const c = new pg.Client({ connectionString: databaseUri });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query('BEGIN');
    await c.query("SELECT pg_advisory_xact_lock(hashtext('dovena'), hashtext('push table'))");
    await c.query(TABLE);
    await c.query('COMMIT');
  } finally {
    await c.end().catch(() => {});
  }
}

const CLAIM = `INSERT INTO push.sent (key, channel, message, state, lease_until)
  VALUES ($1, $2, $3::jsonb, 'SENDING', now() + make_interval(secs => $4::double precision / 1000))
  ON CONFLICT (key) DO NOTHING RETURNING key`;

// The devices of the channel that the system's push services can reach.
const DEVICES = `SELECT "deviceType", "deviceToken", "pushType", "appIdentifier", "installationId" FROM "_Installation"
  WHERE "channels" @> $1::jsonb AND "deviceToken" IS NOT NULL AND "deviceToken" <> ''`;

/** The push as the adapters take it: the system's notification, and the app's data beside it. */
export function pushBody(key: string, channel: string, message: PushMessage): PushBody {
  return {
    where: { channels: [channel] },
    notification: { title: message.title, body: message.body },
    // The key doubles as Apple's collapse id: a push sent again replaces its copy on the phone.
    data: { ...message.data, alert: { title: message.title, body: message.body }, collapse_id: key },
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e)).split('\n')[0]!.slice(0, 300);

export function createPushSender(o: PushSenderOptions): PushSender {
  const log = o.log ?? (() => {});
  const leaseMs = o.leaseMs ?? PUSH_LEASE_MS;
  const pool = new pg.Pool({ connectionString: o.databaseUri, max: 3, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  pool.on('error', () => {});

  const finish = (key: string, state: 'SENT' | 'FAILED', devices: number | null, error: string | null) =>
    pool.query(`UPDATE push.sent SET state = $2, sent_at = now(), lease_until = NULL, devices = $3, error = $4 WHERE key = $1 AND state = 'SENDING'`, [key, state, devices, error]);

  async function deliver(key: string, channel: string, message: PushMessage): Promise<void> {
    try {
      const { rows } = await pool.query<PushDevice>(DEVICES, [JSON.stringify([channel])]);
      if (rows.length === 0 && !o.service.recordsEveryPush) {
        await finish(key, 'SENT', 0, null);
        return;
      }
      const results = (await o.service.adapter.send(pushBody(key, channel, message), rows)) as Array<{ transmitted?: boolean }> | undefined;
      const failed = (Array.isArray(results) ? results : []).filter((r) => r?.transmitted === false).length;
      if (failed > 0) log(`Push ${key} not taken by ${failed} of ${rows.length} devices`);
      await finish(key, 'SENT', rows.length, failed > 0 ? `${failed} devices refused` : null);
    } catch (e) {
      // Recorded as failed, never asked again: the service may have taken it.
      log(`Push ${key} could not be sent: ${errorText(e)}`);
      await finish(key, 'FAILED', null, errorText(e)).catch(() => {});
    }
  }

  const claimIn = async (query: Query, key: string, channel: string, message: PushMessage) =>
    (await query(CLAIM, [key, channel, JSON.stringify(message), leaseMs])).rows.length > 0;

  return {
    claimIn,
    deliver,
    async sendOnce(key, channel, message) {
      if (!(await claimIn((t, v) => pool.query(t, v), key, channel, message))) return false;
      await deliver(key, channel, message);
      return true;
    },
    async resendStranded() {
      await pool.query(`UPDATE push.sent SET state = 'ABANDONED', lease_until = NULL WHERE state = 'SENDING' AND lease_until < now() AND claimed_at <= now() - interval '1 hour'`);
      const { rows } = await pool.query<{ key: string; channel: string; message: PushMessage }>(
        `UPDATE push.sent SET lease_until = now() + make_interval(secs => $1::double precision / 1000), attempts = attempts + 1
         WHERE state = 'SENDING' AND lease_until < now() RETURNING key, channel, message`,
        [leaseMs],
      );
      for (const row of rows) {
        log(`Sending push ${row.key}, which an earlier pass claimed and left unsent`);
        await deliver(row.key, row.channel, row.message);
      }
      return rows.length;
    },
    close: () => pool.end(),
  };
}
