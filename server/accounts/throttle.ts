// Throttling of what an attacker repeats: log-ins, reset mails, registrations, card
// registrations, usage records and new device records. Each is counted by the operation
// Parse will run (parseRoutes.ts), however its path is spelled and whether it comes
// alone or inside a batch, where each request counts on its own. The counts live in
// PostgreSQL (rate-limiter-flexible's store), so every instance sees the same ones. A
// throttled request is answered HTTP 429 with Retry-After and a Parse-style body whose
// code the app reads. The master key is never throttled.
import type express from 'express';
import { createHash } from 'node:crypto';
import { isIPv6 } from 'node:net';
import pg from 'pg';
import { RateLimiterPostgres, RateLimiterRes } from 'rate-limiter-flexible';
import { callsOf, type ParseCall, type ParseUrls } from '../http/parseRoutes.ts';
import { isPrivileged } from '../http/requestGuard.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import type { AccountLookup } from './accountNames.ts';
import { knownDevices } from './knownDevices.ts';
import { THROTTLE_LIMITS, type Limit, type ThrottleLimits } from './throttleLimits.ts';

export interface ThrottleOptions {
  databaseUri: string;
  privilegedKeys: readonly string[];
  urls: ParseUrls;
  /** Finds the accounts a typed name or e-mail stands for, as the log-in will. */
  lookup: AccountLookup;
  limits?: Partial<ThrottleLimits>;
  log?: (m: string) => void;
}

export interface Throttle {
  router: express.RequestHandler;
  close(): Promise<void>;
}

const TABLE = 'dovena_throttle';
type Name = keyof ThrottleLimits;
/** One attempt to count: the limit, and whose count it goes on. */
type Charge = [Name, string | undefined];

/**
 * The client's address as express reads it (behind a proxy only when told to trust
 * one). An IPv6 client holds a whole /64, so it is counted by that prefix.
 */
export function clientAddress(req: express.Request): string {
  const ip = req.ip ?? req.socket.remoteAddress ?? 'unknown';
  if (ip.startsWith('::ffff:')) return ip.slice(7);
  if (!isIPv6(ip)) return ip;
  const [head = '', tail = ''] = ip.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** A field of the body, else of the query (a log-in may come as GET with its names in the address). */
function field(call: ParseCall, name: string): string | undefined {
  return text(call.body[name]) ?? text(call.query[name]);
}

function fromRequest(req: express.Request, header: string, bodyKey: string): string | undefined {
  return text(req.get(header)) ?? text((req.body as Record<string, unknown> | undefined)?.[bodyKey]);
}

const digest = (s: string) => createHash('sha256').update(s).digest('hex').slice(0, 40);

export function createThrottle(o: ThrottleOptions): Throttle {
  const limits: ThrottleLimits = { ...THROTTLE_LIMITS, ...(o.limits ?? {}) };
  const log = o.log ?? (() => {});
  const pool = new pg.Pool({ connectionString: o.databaseUri, max: 5, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  pool.on('error', () => {});
  const devices = knownDevices(pool);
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
  const limiter = (name: Name) => {
    const l: Limit = limits[name];
    return new RateLimiterPostgres({ storeClient: pool, tableName: TABLE, tableCreated: true, clearExpiredByTimeout: false, keyPrefix: name, points: l.points, duration: l.seconds });
  };
  const L = Object.fromEntries(Object.keys(limits).map((k) => [k, limiter(k as Name)])) as Record<Name, RateLimiterPostgres>;

  async function userOf(token: string | undefined): Promise<string | undefined> {
    if (!token) return undefined;
    const { rows } = await pool.query('SELECT "user" FROM "_Session" WHERE "sessionToken" = $1 AND ("expiresAt" IS NULL OR "expiresAt" > now()) LIMIT 1', [token]);
    return typeof rows[0]?.user === 'string' ? (rows[0].user as string) : undefined;
  }

  /**
   * The account a typed name or e-mail stands for, as the log-in finds it (PostgreSQL
   * compares without regard to case, by its own rules): every spelling of one account
   * counts on that account. A name no account has is counted by its text.
   */
  async function accountOf(typed: string): Promise<{ id: string; real: boolean }> {
    const rows = await o.lookup(typed);
    const row = rows.length === 1 ? rows[0] : rows.find((r) => r.username === typed || r.email === typed);
    return row ? { id: row.objectId, real: true } : { id: `name:${digest(typed.toLowerCase())}`, real: false };
  }

  /** Counts every charge (those on one count together); the longest wait of any over its limit, or 0. */
  async function consume(charges: Charge[]): Promise<number> {
    const grouped = new Map<string, { name: Name; key: string; points: number }>();
    for (const [name, key] of charges) {
      if (key === undefined) continue;
      const id = `${name}\n${key}`;
      const g = grouped.get(id) ?? { name, key, points: 0 };
      g.points++;
      grouped.set(id, g);
    }
    if (grouped.size === 0) return 0;
    await ready();
    let wait = 0;
    for (const { name, key, points } of grouped.values()) {
      try {
        await L[name].consume(key, points);
      } catch (e) {
        if (!(e instanceof RateLimiterRes)) throw e;
        wait = Math.max(wait, e.msBeforeNext);
      }
    }
    return wait;
  }

  interface LogIn {
    account: { id: string; real: boolean };
    ip: string;
    device?: string;
    known: boolean;
  }

  async function logInOf(req: express.Request, call: ParseCall): Promise<LogIn | undefined> {
    const typed = field(call, 'username') ?? field(call, 'email');
    if (typed === undefined) return undefined;
    const account = await accountOf(typed);
    const device = fromRequest(req, 'x-parse-installation-id', '_InstallationId');
    const known = account.real && device !== undefined && (await devices.known(account.id, device));
    return { account, ip: clientAddress(req), device, known };
  }

  function logInCharges(l: LogIn | undefined, ip: string): Charge[] {
    if (!l) return [['loginFailuresPerAddress', ip]];
    // The owner's own phone is counted apart: strangers' guesses elsewhere never hold it back.
    if (l.known) return [['loginFailuresPerKnownDevice', devices.key(l.account.id, l.device!)]];
    return [
      ['loginFailuresPerAddress', ip],
      ['loginFailuresPerAccountAndAddress', `${l.account.id}|${ip}`],
      ['loginFailuresPerAccount', l.account.id],
    ];
  }

  /** What one request of Parse's counts against (and, for a log-in, whose it is). */
  async function chargesOf(req: express.Request, call: ParseCall, user: () => Promise<string | undefined>): Promise<{ charges: Charge[]; logIn?: LogIn }> {
    const ip = clientAddress(req);
    const op = call.operation;
    switch (op?.kind) {
      case 'logIn': {
        const logIn = await logInOf(req, call);
        return { charges: logInCharges(logIn, ip), logIn };
      }
      case 'resetPassword': {
        const email = field(call, 'email');
        return {
          charges: [
            ['resetsPerEmail', email === undefined ? undefined : (await accountOf(email)).id],
            ['resetsPerAddress', ip],
          ],
        };
      }
      case 'call':
        if (op.name === 'registerUser') return { charges: [['registrationsPerAddress', ip]] };
        if (op.name === 'createCustomer') return { charges: [['cardRegistrationsPerUser', await user()], ['cardRegistrationsPerAddress', ip]] };
        return { charges: [] };
      case 'create':
        if (op.className === 'usage') return { charges: [['usagePerAddress', ip], ['usagePerUser', await user()]] };
        if (op.className === '_Installation') return { charges: [['installationsPerAddress', ip]] };
        return { charges: [] };
      default:
        return { charges: [] };
    }
  }

  function refuse(res: express.Response, waitMs: number): void {
    res.set('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    res.status(429).json({ code: ServerCode.THROTTLED, error: 'Too many attempts; wait a few minutes and try again' });
  }

  /**
   * Only wrong passwords count: a log-in that works gives its attempts from this address
   * and device back, before its answer leaves, so the person's next log-in starts
   * afresh; the device is known to the account from then on.
   */
  function onSignedIn(res: express.Response, l: LogIn): void {
    const end = res.end.bind(res) as (...a: unknown[]) => express.Response;
    res.end = ((...args: unknown[]) => {
      if (res.statusCode !== 200) return end(...args);
      // A known device's attempt was counted on its own count only: nothing else is given back.
      const cleared: Array<Promise<unknown>> = l.known ? [] : [L.loginFailuresPerAccountAndAddress.delete(`${l.account.id}|${l.ip}`), L.loginFailuresPerAddress.reward(l.ip, 1)];
      if (l.account.real && l.device !== undefined) {
        cleared.push(L.loginFailuresPerKnownDevice.delete(devices.key(l.account.id, l.device)), devices.remember(l.account.id, l.device));
      }
      void Promise.allSettled(cleared).then(() => end(...args));
      return res;
    }) as typeof res.end;
  }

  async function wait(req: express.Request, res: express.Response): Promise<number> {
    const { batch, calls } = callsOf(req, o.urls);
    let caller: Promise<string | undefined> | undefined;
    // The session's user, read once and only when a count needs it.
    const user = () => (caller ??= userOf(fromRequest(req, 'x-parse-session-token', '_SessionToken')));
    const charges: Charge[] = [];
    let logIn: LogIn | undefined;
    for (const call of calls) {
      const c = await chargesOf(req, call, user);
      charges.push(...c.charges);
      logIn = c.logIn;
    }
    const waitMs = await consume(charges);
    // Inside a batch every attempt counts, and none gives its count back.
    if (waitMs === 0 && !batch && logIn) onSignedIn(res, logIn);
    return waitMs;
  }

  const router: express.RequestHandler = (req, res, next) => {
    if (isPrivileged(req, o.privilegedKeys)) return next();
    wait(req, res).then(
      (ms) => (ms > 0 ? refuse(res, ms) : next()),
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
