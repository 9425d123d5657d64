// The server's honest health: whether the database answers, and how many charges
// need a person. Served at /health and at Parse's /parse/health (whose own answer
// says "ok" as long as Parse has started, whatever the database does). While the
// database is known to be down, requests to Parse get a quick 503 instead of errors.
import type express from 'express';
import pg from 'pg';
import { NEEDS_ATTENTION } from '../bookings/charging.ts';

export interface HealthReport {
  status: 'ok' | 'unavailable';
  database: 'ok' | 'unreachable';
  /** Bookings whose charge failed or stalled, waiting for a person; null when unknown. */
  chargesNeedingAttention: number | null;
}

export interface HealthMonitor {
  /** The report, from a fresh look at the database (looks in progress are shared). */
  check(): Promise<HealthReport>;
  /** What the last look found, without waiting. */
  databaseUp(): boolean;
  /** Told by the database's supervisor: down at once, up after the next look. */
  databaseChanged(up: boolean): void;
  handler: express.RequestHandler;
  gate: express.RequestHandler;
  stop(): Promise<void>;
}

export interface HealthOptions {
  databaseUri: string;
  /** Between looks in the background (ms). */
  intervalMs?: number;
  /** Longest a look may take before the database counts as unreachable (ms). */
  timeoutMs?: number;
}

export function createHealthMonitor(o: HealthOptions): HealthMonitor {
  const timeoutMs = o.timeoutMs ?? 2000;
  const pool = new pg.Pool({
    connectionString: o.databaseUri,
    max: 2,
    idleTimeoutMillis: 5000,
    connectionTimeoutMillis: timeoutMs,
    statement_timeout: timeoutMs,
    allowExitOnIdle: true,
  });
  // A connection cut by a dying database must not end the process.
  pool.on('error', () => {});
  let up = true;
  let looking: Promise<HealthReport> | undefined;

  // The background look only pings; the count is read when someone asks for the report.
  async function look(withCount: boolean): Promise<HealthReport> {
    try {
      const { rows } = await pool.query(withCount ? `SELECT count(*)::int AS n FROM "peerbookings" WHERE ${NEEDS_ATTENTION}` : 'SELECT NULL::int AS n');
      up = true;
      return { status: 'ok', database: 'ok', chargesNeedingAttention: rows[0].n as number | null };
    } catch {
      up = false;
      return { status: 'unavailable', database: 'unreachable', chargesNeedingAttention: null };
    }
  }

  const check = () => (looking ??= look(true).finally(() => (looking = undefined)));
  let pinging: Promise<unknown> | undefined;
  const ping = () => void (pinging ??= look(false).finally(() => (pinging = undefined)));
  const timer = setInterval(ping, o.intervalMs ?? 2000);
  timer.unref();

  return {
    check,
    databaseUp: () => up,
    databaseChanged(isUp) {
      if (!isUp) up = false;
      ping();
    },
    async handler(_req, res) {
      const report = await check();
      res.set('Cache-Control', 'no-store');
      if (report.status !== 'ok') res.set('Retry-After', '5');
      res.status(report.status === 'ok' ? 200 : 503).json(report);
    },
    gate(_req, res, next) {
      if (up) return next();
      res.set('Retry-After', '5');
      res.status(503).json({ code: 100, error: 'The service is briefly unavailable; try again shortly' });
    },
    async stop() {
      clearInterval(timer);
      await Promise.all([looking, pinging].map((p) => p?.catch(() => {})));
      await pool.end();
    },
  };
}
