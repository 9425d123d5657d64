// Charging: an accepted peer booking is charged to the booker's card once it has
// started. Each booking is first claimed by one conditional UPDATE in PostgreSQL, so
// however many server instances run this at once, one of them charges it, once.
//
// chargestate: absent (not yet tried), PROCESSING (claimed, charge under way),
// CHARGED, DECLINED (the vault refused: no card, unknown card, declined), or FAILED
// (the vault answered in a way we cannot read; a person must look).
//
// A claim holds a lease (leaseuntil). An instance that dies mid-charge leaves its
// booking PROCESSING; once the lease has run out a later pass claims it again and
// asks the vault once more under the same idempotency key (the booking id): the vault
// hands back the purchase it already made, or makes the one that never reached it.
// So each booking is charged once, and none stays stranded.
import pg from 'pg';
import { isVaultToken, VaultUnavailableError, type VaultClient, type VaultReply } from '../cards/vault/client.ts';

export interface ChargingOptions {
  /** The database, or its address for a pass of its own. */
  db: pg.Pool | string;
  vault: VaultClient;
  /** Bookings that started at or before this instant are due. */
  now?: Date;
  log?: (line: string) => void;
  /** Where bookings that need a person are reported (error level). */
  alert?: (line: string) => void;
  /** How long a claim holds before another pass may settle it (ms). */
  leaseMs?: number;
}

/** Longer than the vault's own time-out (20 s), so a live instance always finishes first. */
export const LEASE_MS = 5 * 60_000;

/** A charge that no pass could settle for this long is reported to a person. */
const STALLED = `"chargedate" < now() - interval '1 hour'`;

/** Peer bookings whose charge needs a person: failed, or still unsettled after an hour. */
export const NEEDS_ATTENTION = `("chargestate" = 'FAILED' OR ("chargestate" = 'PROCESSING' AND ${STALLED}))`;

export interface ChargingSummary {
  charged: string[];
  declined: string[];
  failed: string[];
  /** Claimed but given back untried (vault unreachable): due again at the next pass. */
  released: string[];
  /** The vault gave no answer: asked again under the same key once the lease runs out. */
  retrying: string[];
}

type Outcome =
  | { state: 'CHARGED'; token?: string }
  | { state: 'DECLINED' | 'FAILED'; token?: string; reason: string }
  | { state: 'RELEASED'; reason: string }
  | { state: 'RETRY'; reason: string };

const DUE = `"status" = 'ACCEPTED' AND "canceled" IS NOT TRUE AND "charged" IS NOT TRUE AND "chargestate" IS NULL AND "bookingin" <= $1`;
// Claimed by a pass that never finished: its lease is over (or it predates leases).
const STRANDED = `"chargestate" = 'PROCESSING' AND ("leaseuntil" IS NULL OR "leaseuntil" < now()) AND "bookingin" <= $1`;

type Kind = 'due' | 'stranded';
const conditionOf = (kind: Kind) => (kind === 'due' ? DUE : STRANDED);

// Accepting, rejecting and cancelling a peer booking run under this advisory lock of its
// offer; the claim takes it too, so a booking is never cancelled while being claimed.
const OFFER_LOCK_SCOPE = 'peers';

/** Euros as a number or as a text with a decimal comma, in cents. */
export function toCents(amount: unknown): number | undefined {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' ? Number(amount.trim().replace(',', '.')) : NaN;
  if (!Number.isFinite(n) || n <= 0) return undefined;
  const cents = Math.round(n * 100);
  return Number.isSafeInteger(cents) && cents > 0 ? cents : undefined;
}

/** What the vault's answer to a purchase means for the booking. */
export function purchaseOutcome(reply: VaultReply): Outcome {
  if (reply.status === 401 || reply.status === 403) return { state: 'RELEASED', reason: 'the card service refused our credentials' };
  let t: { token?: unknown; succeeded?: unknown; message?: unknown } | undefined;
  try {
    t = (JSON.parse(reply.text) as { transaction?: typeof t }).transaction;
  } catch {
    t = undefined;
  }
  const token = typeof t?.token === 'string' ? t.token : undefined;
  if (reply.status >= 200 && reply.status < 300 && t?.succeeded === true && token) return { state: 'CHARGED', token };
  if (reply.status === 404) return { state: 'DECLINED', reason: 'The card service does not know the card' };
  if (reply.status === 422 && t && t.succeeded === false) {
    return { state: 'DECLINED', token, reason: typeof t.message === 'string' && t.message ? t.message.slice(0, 200) : 'Declined' };
  }
  return { state: 'FAILED', token, reason: `The card service answered ${reply.status}` };
}

async function claim(db: pg.Pool, kind: Kind, id: string, peerId: string, now: Date, leaseMs: number): Promise<{ user: string; amount: unknown; since: Date } | undefined> {
  const c = await db.connect();
  let healthy = true;
  try {
    await c.query('BEGIN');
    await c.query("SET LOCAL lock_timeout = '5s'");
    await c.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [OFFER_LOCK_SCOPE, peerId]);
    // The conditions again: another instance, or a cancellation, may have come first.
    const { rows } = await c.query(
      `UPDATE "peerbookings" SET "charged" = true, "chargestate" = 'PROCESSING', "updatedAt" = now(),
         "leaseuntil" = now() + make_interval(secs => $3::double precision / 1000),
         "chargedate" = ${kind === 'due' ? 'now()' : 'COALESCE("chargedate", now())'}
       WHERE "objectId" = $2 AND ${conditionOf(kind)} RETURNING "user", "bookingamount", "chargedate"`,
      [now, id, leaseMs],
    );
    await c.query('COMMIT');
    return rows[0] ? { user: rows[0].user as string, amount: rows[0].bookingamount, since: rows[0].chargedate as Date } : undefined;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => {
      healthy = false;
    });
    // A lock that did not come in time: the booking stays due for the next pass.
    if ((e as { code?: unknown }).code === '55P03') return undefined;
    throw e;
  } finally {
    c.release(!healthy);
  }
}

async function charge(db: pg.Pool, vault: VaultClient, id: string, booking: { user: string; amount: unknown }, kind: Kind): Promise<Outcome> {
  // A space offered for free: nothing to take from any card, and the booking is settled.
  if (booking.amount === 0 || booking.amount === '0') return { state: 'CHARGED' };
  const { rows } = await db.query('SELECT "paymentmethodtoken" FROM "_User" WHERE "objectId" = $1', [booking.user]);
  const token = rows[0]?.paymentmethodtoken as unknown;
  if (!isVaultToken(token)) {
    // A pass that died may have charged the card the booker has since removed: only a person can tell.
    if (kind === 'stranded') return { state: 'FAILED', reason: 'The booker no longer has a card on file; the card service may hold a purchase for this booking' };
    return { state: 'DECLINED', reason: 'The booker has no card on file' };
  }
  const amount = toCents(booking.amount);
  if (amount === undefined) return { state: 'FAILED', reason: 'The booking has no amount to charge' };
  try {
    return purchaseOutcome(await vault.purchase(token, { amount, currency: 'EUR', orderId: id, idempotencyKey: id }));
  } catch (e) {
    if (e instanceof VaultUnavailableError && !e.reached) return { state: 'RELEASED', reason: 'the card service could not be reached' };
    // The request may have reached the vault: asked again under the same key, it cannot charge twice.
    return { state: 'RETRY', reason: 'the card service did not answer' };
  }
}

async function record(db: pg.Pool, id: string, o: Outcome): Promise<void> {
  // The claim stays: the lease runs out and a later pass asks the vault again.
  if (o.state === 'RETRY') return;
  if (o.state === 'RELEASED') {
    await db.query(`UPDATE "peerbookings" SET "charged" = false, "chargestate" = NULL, "chargedate" = NULL, "leaseuntil" = NULL, "updatedAt" = now() WHERE "objectId" = $1 AND "chargestate" = 'PROCESSING'`, [id]);
    return;
  }
  await db.query(
    `UPDATE "peerbookings" SET "charged" = $2, "chargestate" = $3, "chargetoken" = $4, "chargeerror" = $5, "chargedate" = now(), "leaseuntil" = NULL, "updatedAt" = now()
     WHERE "objectId" = $1 AND "chargestate" = 'PROCESSING'`,
    [id, o.state === 'CHARGED', o.state, o.token ?? null, o.state === 'CHARGED' ? null : o.reason],
  );
}

/** One pass: every booking left stranded by an earlier pass, then every booking due now, is charged or its failure recorded. */
export async function runChargingOnce(o: ChargingOptions): Promise<ChargingSummary> {
  const db = typeof o.db === 'string' ? new pg.Pool({ connectionString: o.db, max: 2 }) : o.db;
  const log = o.log ?? (() => {});
  const alert = o.alert ?? ((line: string) => console.error(line));
  const now = o.now ?? new Date();
  const leaseMs = o.leaseMs ?? LEASE_MS;
  const summary: ChargingSummary = { charged: [], declined: [], failed: [], released: [], retrying: [] };
  try {
    for (const kind of ['stranded', 'due'] as const) {
      const seen: string[] = [];
      for (;;) {
        const { rows } = await db.query(
          `SELECT "objectId", "peer" FROM "peerbookings" WHERE ${conditionOf(kind)} AND NOT ("objectId" = ANY($2::text[])) ORDER BY "bookingin" LIMIT 50`,
          [now, seen],
        );
        if (rows.length === 0) break;
        for (const row of rows as Array<{ objectId: string; peer: string | null }>) {
          seen.push(row.objectId);
          const booking = await claim(db, kind, row.objectId, row.peer ?? '', now, leaseMs);
          if (!booking) continue;
          if (kind === 'stranded') log(`Settling booking ${row.objectId}, whose charge an earlier pass left unfinished`);
          const outcome = await charge(db, o.vault, row.objectId, booking, kind);
          await record(db, row.objectId, outcome);
          report(row.objectId, outcome, booking.since, summary, log, alert);
        }
      }
    }
  } finally {
    if (typeof o.db === 'string') await db.end();
  }
  return summary;
}

function report(id: string, outcome: Outcome, since: Date, summary: ChargingSummary, log: (l: string) => void, alert: (l: string) => void): void {
  if (outcome.state === 'CHARGED') {
    summary.charged.push(id);
    log(`Charged booking ${id}`);
  } else if (outcome.state === 'RELEASED') {
    summary.released.push(id);
    log(`Charging of booking ${id} postponed: ${outcome.reason}`);
  } else if (outcome.state === 'RETRY') {
    summary.retrying.push(id);
    const stalled = Date.now() - since.getTime() > 3600_000;
    (stalled ? alert : log)(`Charging of booking ${id} unsettled${stalled ? ' for over an hour; needs a person' : ''}: ${outcome.reason}; asked again later`);
  } else if (outcome.state === 'DECLINED') {
    summary.declined.push(id);
    log(`Charging of booking ${id} declined: ${outcome.reason}`);
  } else {
    summary.failed.push(id);
    alert(`Charging of booking ${id} failed and needs a person: ${outcome.reason}`);
  }
}

export interface ChargingJob {
  stop(): Promise<void>;
}

export interface ChargingJobOptions {
  databaseUri: string;
  vault: VaultClient;
  intervalMs: number;
  log?: (line: string) => void;
  alert?: (line: string) => void;
  now?: () => Date;
}

/** Runs a pass at once and then every interval; a pass never overlaps the one before. */
export function startChargingJob(o: ChargingJobOptions): ChargingJob {
  if (!(o.intervalMs > 0)) return { stop: async () => {} };
  const log = o.log ?? (() => {});
  const pool = new pg.Pool({ connectionString: o.databaseUri, max: 3, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  pool.on('error', () => {});
  let running: Promise<void> | undefined;
  let stopped = false;
  const tick = () => {
    if (running || stopped) return;
    running = runChargingOnce({ db: pool, vault: o.vault, now: o.now?.(), log, alert: o.alert })
      .then(() => {}, (e: unknown) => log(`Charging pass failed: ${e instanceof Error ? e.message : String(e)}`))
      .finally(() => {
        running = undefined;
      });
  };
  const first = setTimeout(tick, 0);
  const timer = setInterval(tick, o.intervalMs);
  first.unref();
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
      await pool.end();
    },
  };
}
