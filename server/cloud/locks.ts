// PostgreSQL advisory locks: work that must not run twice at once for one key (the
// overlap check and the insert of a booking on one offer) runs while this holds a
// transaction-level lock in the database, so it holds across every server instance
// on that database. If this process dies, its connection closes and the lock goes.
import pg from 'pg';
import { asRefusal } from './errors.ts';

/** A query on the lock's own connection, inside the transaction that holds the lock. */
export type LockedQuery = <R extends Record<string, unknown> = Record<string, unknown>>(text: string, values?: unknown[]) => Promise<R[]>;

/** A read that goes with the taking of the lock, in the same round trip, and sees every write committed before the lock came. */
export interface FirstRead {
  text: string;
  values: unknown[];
}

export interface Locks {
  /**
   * Runs `work` while holding the lock on (scope, key); others with the same pair wait.
   * `work` may read through the lock's connection, which saves a round of the
   * backend's own query machinery where a booking is checked; `first` is read with
   * the lock itself, and its rows handed to `work`.
   */
  withLock<T>(scope: string, key: string, work: (query: LockedQuery, firstRows: Array<Record<string, unknown>>) => Promise<T>, first?: FirstRead): Promise<T>;
  /** A read on the same pool without a lock: one round trip where Parse would take several. */
  read: LockedQuery;
  close(): Promise<void>;
}

export interface LockOptions {
  /** How long to wait for a lock before refusing (ms). */
  waitMs?: number;
  maxConnections?: number;
}

/** A value written into a statement as an escaped literal, for one round trip of several statements. */
function literal(v: unknown): string {
  if (v === null || v === undefined) return 'NULL';
  if (typeof v === 'string') return pg.escapeLiteral(v);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (v instanceof Date && !Number.isNaN(v.getTime())) return `${pg.escapeLiteral(v.toISOString())}::timestamptz`;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return `ARRAY[${v.map((x) => pg.escapeLiteral(x)).join(',')}]::text[]`;
  throw new TypeError('A read taken with a lock takes texts, numbers, true or false, dates and lists of texts');
}

/** The statement with its $1, $2… in place, as literals. */
const withLiterals = (read: FirstRead) => read.text.replace(/\$(\d+)/g, (_m, n: string) => literal(read.values[Number(n) - 1]));

export function createLocks(databaseUri: string, o: LockOptions = {}): Locks {
  const pool = new pg.Pool({
    connectionString: databaseUri,
    max: o.maxConnections ?? 10,
    idleTimeoutMillis: 5000,
    // Idle connections never keep the process alive.
    allowExitOnIdle: true,
  });
  // An idle connection cut by the database (a restart, a shutdown) is dropped by the
  // pool; without a listener that error would end the process.
  pool.on('error', () => {});
  const waitMs = Math.max(1, Math.floor(o.waitMs ?? 15000));

  return {
    async withLock(scope, key, work, first) {
      // Two 32-bit keys: the scope and the record id, hashed by PostgreSQL itself; both
      // go in as escaped literals. The first read follows the lock in the same round
      // trip: each statement takes its own snapshot (read committed), so it sees what
      // the lock's last holder committed.
      const take = `BEGIN; SET LOCAL lock_timeout = ${waitMs}; SELECT pg_advisory_xact_lock(hashtext(${pg.escapeLiteral(scope)}), hashtext(${pg.escapeLiteral(key)}))`;
      const text = first ? `${take}; ${withLiterals(first)}` : take;
      const client = await pool.connect().catch((e: unknown) => {
        throw asRefusal(e);
      });
      let healthy = true;
      // Cut while we hold it (between queries): note it rather than let the error end the process.
      const onError = () => {
        healthy = false;
      };
      client.on('error', onError);
      // Ending the transaction releases the lock; it holds no writes of its own (the
      // work's are committed through Parse), so a failure to end it changes nothing
      // for the caller beyond dropping the connection.
      const end = async () => {
        await client.query('COMMIT').catch(() => {
          healthy = false;
        });
        client.off('error', onError);
        client.release(!healthy);
      };
      let firstRows: Array<Record<string, unknown>> = [];
      try {
        // One round trip for every statement.
        const results = (await client.query(text)) as unknown as pg.QueryResult[];
        if (first) firstRows = results[results.length - 1]!.rows as Array<Record<string, unknown>>;
      } catch (e) {
        healthy = (e as { code?: unknown }).code === '55P03';
        await end();
        throw asRefusal(e);
      }
      const query: LockedQuery = async <R extends Record<string, unknown>>(text: string, values?: unknown[]) => (await client.query<R>(text, values)).rows;
      let result: Awaited<ReturnType<typeof work>>;
      try {
        result = await work(query, firstRows);
      } catch (e) {
        await end();
        throw e;
      }
      // The work's writes are committed already (through Parse): the caller need not
      // wait for the lock's release, which follows at once on this connection.
      void end();
      return result;
    },
    async read(text, values) {
      try {
        return (await pool.query(text, values)).rows;
      } catch (e) {
        throw asRefusal(e);
      }
    },
    close: () => pool.end(),
  };
}
