// Throttling of log-ins, reset mails, registrations and card registrations. The counts
// live in PostgreSQL (rate-limiter-flexible's store), so every instance on the database
// sees the same ones. A throttled request is answered HTTP 429 with Retry-After and a
// Parse-style body whose code the app reads. The master key is never throttled.
import type express from 'express';
import pg from 'pg';
import { RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible';
import { isPrivileged } from '../http/requestGuard.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import { THROTTLE_LIMITS, type Limit, type ThrottleLimits } from './throttleLimits.ts';

export interface ThrottleOptions {
  databaseUri: string;
  privilegedKeys: readonly string[];
  limits?: Partial<ThrottleLimits>;
  log?: (m: string) => void;
}

export interface Throttle {
  router: express.RequestHandler;
  close(): Promise<void>;
}

const TABLE = 'dovena_throttle';
/** Where each throttled operation is reached, below Parse's mount point. */
const PATHS = { login: '/login', verifyPassword: '/verifyPassword', reset: '/requestPasswordReset', register: '/functions/registerUser', card: '/functions/createCustomer' } as const;

/** The client's address as express reads it (behind a proxy only when told to trust one). */
export function clientAddress(req: express.Request): string {
  const ip = req.ip ?? req.socket.remoteAddress ?? 'unknown';
  return ip.startsWith('::ffff:') ? ip.slice(7) : ip;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().toLowerCase() : undefined;
}

/** A field of the body, else of the query (a log-in may come as GET with its names in the address). */
function field(req: express.Request, name: string): string | undefined {
  return text((req.body as Record<string, unknown> | undefined)?.[name]) ?? text((req.query as Record<string, unknown>)[name]);
}

function sessionToken(req: express.Request): string | undefined {
  const given = req.get('x-parse-session-token') ?? (req.body as { _SessionToken?: unknown } | undefined)?._SessionToken;
  return typeof given === 'string' && given !== '' ? given : undefined;
}

/** The path of a request inside a batch, below Parse's mount point. */
function batchPath(p: unknown): string {
  return typeof p === 'string' ? p.replace(/^\/?(parse\/)?/, '/').replace(/\/+$/, '') : '';
}

export function createThrottle(o: ThrottleOptions): Throttle {
  const limits: ThrottleLimits = { ...THROTTLE_LIMITS, ...(o.limits ?? {}) };
  const log = o.log ?? (() => {});
  const pool = new pg.Pool({ connectionString: o.databaseUri, max: 5, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  pool.on('error', () => {});
  let table: Promise<void> | undefined;
  // Made once by whichever instance comes first; a collision with another is retried.
  const ready = (): Promise<void> => {
    table ??= pool
      .query(`CREATE TABLE IF NOT EXISTS "${TABLE}" (key varchar(255) PRIMARY KEY, points integer NOT NULL DEFAULT 0, expire bigint)`)
      .then(
        () => undefined,
        (e: unknown) => {
          table = undefined;
          throw e;
        },
      );
    return table;
  };
  const limiter = (name: keyof ThrottleLimits) => {
    const l: Limit = limits[name];
    return new RateLimiterPostgres({ storeClient: pool, tableName: TABLE, tableCreated: true, clearExpiredByTimeout: false, keyPrefix: name, points: l.points, duration: l.seconds });
  };
  const L = Object.fromEntries(Object.keys(limits).map((k) => [k, limiter(k as keyof ThrottleLimits)])) as Record<keyof ThrottleLimits, RateLimiterPostgres>;

  async function userOf(token: string): Promise<string | undefined> {
    const { rows } = await pool.query('SELECT "user" FROM "_Session" WHERE "sessionToken" = $1 AND ("expiresAt" IS NULL OR "expiresAt" > now()) LIMIT 1', [token]);
    return typeof rows[0]?.user === 'string' ? (rows[0].user as string) : undefined;
  }

  /** Counts one attempt against each; the longest wait of those over their limit, or 0. */
  async function consume(pairs: Array<[RateLimiterPostgres, string | undefined]>): Promise<number> {
    await ready();
    let wait = 0;
    for (const [l, key] of pairs) {
      if (key === undefined) continue;
      try {
        await l.consume(key);
      } catch (e) {
        if (!(e instanceof RateLimiterRes)) throw e;
        wait = Math.max(wait, e.msBeforeNext);
      }
    }
    return wait;
  }

  function refuse(res: express.Response, waitMs: number): void {
    res.set('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    res.status(429).json({ code: ServerCode.THROTTLED, error: 'Too many attempts; wait a few minutes and try again' });
  }

  async function attempts(req: express.Request, res: express.Response): Promise<number> {
    const ip = clientAddress(req);
    switch (req.path.replace(/\/+$/, '')) {
      // Parse's password check answers as a log-in does: the same guesses, the same counts.
      case PATHS.verifyPassword:
      case PATHS.login: {
        const account = field(req, 'username') ?? field(req, 'email');
        const wait = await consume([
          [L.loginFailuresPerAccount, account],
          [L.loginFailuresPerAddress, ip],
        ]);
        // Only wrong passwords count: a log-in that works gives its attempts back, before
        // its answer leaves, so the person's next log-in already starts afresh.
        if (wait === 0) {
          const end = res.end.bind(res) as (...a: unknown[]) => express.Response;
          res.end = ((...args: unknown[]) => {
            if (res.statusCode !== 200) return end(...args);
            const cleared = [account !== undefined ? L.loginFailuresPerAccount.delete(account) : undefined, L.loginFailuresPerAddress.reward(ip, 1)];
            void Promise.allSettled(cleared).then(() => end(...args));
            return res;
          }) as typeof res.end;
        }
        return wait;
      }
      case PATHS.reset:
        return req.method === 'POST'
          ? consume([
              [L.resetsPerEmail, field(req, 'email')],
              [L.resetsPerAddress, ip],
            ])
          : 0;
      case PATHS.register:
        return req.method === 'POST' ? consume([[L.registrationsPerAddress, ip]]) : 0;
      case PATHS.card: {
        if (req.method !== 'POST') return 0;
        const token = sessionToken(req);
        return consume([
          [L.cardRegistrationsPerUser, token ? await userOf(token) : undefined],
          [L.cardRegistrationsPerAddress, ip],
        ]);
      }
      default:
        return 0;
    }
  }

  const throttled = new Set<string>(Object.values(PATHS));
  const router: express.RequestHandler = (req, res, next) => {
    if (isPrivileged(req, o.privilegedKeys)) return next();
    // A batch would count as one request: the throttled operations are taken one at a time only.
    if (req.path.replace(/\/+$/, '') === '/batch') {
      const inner = (req.body as { requests?: unknown } | undefined)?.requests;
      if (Array.isArray(inner) && inner.some((r) => throttled.has(batchPath((r as { path?: unknown } | null)?.path)))) {
        res.status(400).json({ code: 119, error: 'This operation cannot be sent in a batch' });
        return;
      }
      return next();
    }
    attempts(req, res).then(
      (wait) => (wait > 0 ? refuse(res, wait) : next()),
      (e: unknown) => {
        // The counts could not be read (the database is failing, and answers 503 itself
        // soon): the request goes on rather than lock everyone out.
        log(`throttle: counts not available (${(e as Error)?.message ?? e})`);
        next();
      },
    );
  };
  return { router, close: () => pool.end() };
}
