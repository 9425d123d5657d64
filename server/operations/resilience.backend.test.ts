// Parts that die: a charging instance killed mid-charge, the embedded PostgreSQL killed
// under traffic. A stack of its own, since these tests kill what the others rely on.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { at as localAt, nextWeekday, WEEK_OPEN } from '../bookings/bookingTestKit.ts';
import { encodeCard } from '../cards/cardTestKit.ts';
import { runChargingOnce } from '../bookings/charging.ts';
import { clusterDirFor } from '../storage/database.ts';
import { loadSettings, type Settings } from './settings.ts';
import { startStack, type Stack } from '../stack.ts';
import { createVaultClient, type VaultConfig } from '../cards/vault/client.ts';

let stack: Stack;
let settings: Settings;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir('dovena-resilience');
  settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
  stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
}, 90_000);

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

const base = () => `http://127.0.0.1:${stack.port}`;
const vaultConfig = (): VaultConfig => ({ url: `${base()}/vault`, key: settings.vaultKey, secret: settings.vaultSecret });

async function rest(method: string, route: string, body?: unknown, as: { master?: boolean; session?: string } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${base()}/parse${route}`, {
    method,
    headers: {
      'x-parse-application-id': settings.appId,
      'x-parse-javascript-key': settings.dataKey,
      'content-type': 'application/json',
      ...(as.master ? { 'x-parse-master-key': settings.masterKey } : {}),
      ...(as.session ? { 'x-parse-session-token': as.session } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return { status: res.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: res.status, body: { error: text } };
  }
}

async function made(className: string, fields: Record<string, unknown>): Promise<string> {
  const r = await rest('POST', className === '_User' ? '/users' : `/classes/${className}`, fields, { master: true });
  if (r.status !== 201) throw new Error(`could not create ${className}: ${JSON.stringify(r.body)}`);
  return r.body.objectId as string;
}

async function sql<T = Record<string, unknown>>(text: string, values: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: stack.databaseUri });
  await c.connect();
  try {
    return (await c.query(text, values)).rows as T[];
  } finally {
    await c.end();
  }
}

const pointer = (className: string, objectId: string) => ({ __type: 'Pointer', className, objectId });
const date = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
const at = (year: number, month: number, day = 1) => new Date(Date.UTC(year, month - 1, day, 10));

describe('an instance killed while it charges', () => {
  async function dueBooking(year: number): Promise<string> {
    const added = await createVaultClient(vaultConfig()).addCard(encodeCard());
    const card = (JSON.parse(added.text) as { transaction: { payment_method: { token: string } } }).transaction.payment_method.token;
    const email = `u-${randomUUID()}@test.dovena.es`;
    const user = await made('_User', { username: email, email, password: randomUUID(), paymentmethodtoken: card });
    const place = await made('peersplaces', { address: 'Calle del Apagón, 3', latlng: { __type: 'GeoPoint', latitude: 40.4, longitude: -3.7 } });
    const peer = await made('peers', { place: pointer('peersplaces', place), prices: ['2,50', '20'], schedule: [] });
    return made('peerbookings', {
      user: pointer('_User', user),
      peer: pointer('peers', peer),
      status: 'ACCEPTED',
      type: 'HOURLY',
      bookingamount: 7.5,
      charged: false,
      bookingin: date(at(year, 5)),
      bookingout: date(at(year, 5, 2)),
    });
  }

  const purchasesOf = (id: string) => sql<{ token: string; amount: number }>(`SELECT token, amount FROM vault.transactions WHERE kind = 'Purchase' AND order_id = $1`, [id]);
  const stateOf = async (id: string) =>
    (await sql('SELECT "charged", "chargestate", "chargetoken", "leaseuntil" FROM "peerbookings" WHERE "objectId" = $1', [id]))[0] as {
      charged: boolean;
      chargestate: string | null;
      chargetoken: string | null;
      leaseuntil: Date | null;
    };
  const pass = (year: number) => runChargingOnce({ db: stack.databaseUri, vault: createVaultClient(vaultConfig()), now: at(year, 6), alert: () => {} });

  /**
   * A charging pass in a process of its own that stops dead at `stopAt` (before it asks
   * the vault, or once the vault has charged but before the booking is updated), and
   * is killed there.
   */
  async function passKilledAt(stopAt: 'before purchase' | 'after purchase', year: number, leaseMs: number): Promise<void> {
    const here = path.dirname(new URL(import.meta.url).pathname);
    const code = `
      import { runChargingOnce } from ${JSON.stringify(path.join(here, '../bookings/charging.ts'))};
      import { createVaultClient } from ${JSON.stringify(path.join(here, '../cards/vault/client.ts'))};
      const a = JSON.parse(process.env.CHARGE_ARGS);
      const real = createVaultClient(a.vault);
      const hang = () => new Promise(() => {});
      const vault = { ...real, async purchase(token, p) {
        if (a.stopAt === 'after purchase') await real.purchase(token, p);
        process.stdout.write('stopped\\n');
        return hang();
      } };
      runChargingOnce({ db: a.databaseUri, vault, now: new Date(a.now), leaseMs: a.leaseMs });`;
    const args = JSON.stringify({ databaseUri: stack.databaseUri, vault: vaultConfig(), now: at(year, 6).toISOString(), leaseMs, stopAt });
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { env: { ...process.env, CHARGE_ARGS: args }, stdio: ['ignore', 'pipe', 'inherit'] });
    const gone = new Promise((r) => child.once('exit', r));
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (b: Buffer) => {
        out += b.toString();
        if (out.includes('stopped\n')) resolve();
      });
      child.once('exit', (c) => reject(new Error(`the charging process ended (${c}) before the point it should die at`)));
    });
    child.kill('SIGKILL');
    await gone;
  }

  it.each([
    ['after the vault charged, before the booking was updated', 'after purchase', 2001],
    ['after its claim, before the vault was asked', 'before purchase', 2002],
  ] as const)('%s: after it, the booking is charged exactly once', async (_name, stopAt, year) => {
    const id = await dueBooking(year);
    await passKilledAt(stopAt, year, 3000);
    expect(await stateOf(id)).toMatchObject({ charged: true, chargestate: 'PROCESSING' });
    expect(await purchasesOf(id)).toHaveLength(stopAt === 'after purchase' ? 1 : 0);

    // While the dead instance's lease lasts, nobody else takes the booking.
    await pass(year);
    const claimed = await stateOf(id);
    expect(claimed.chargestate).toBe('PROCESSING');

    await new Promise((r) => setTimeout(r, Math.max(0, claimed.leaseuntil!.getTime() - Date.now()) + 300));
    expect((await pass(year)).charged).toContain(id);
    const purchases = await purchasesOf(id);
    expect(purchases).toHaveLength(1);
    expect(purchases[0]!.amount).toBe(750);
    expect(await stateOf(id)).toMatchObject({ charged: true, chargestate: 'CHARGED', chargetoken: purchases[0]!.token, leaseuntil: null });

    await pass(year);
    expect(await purchasesOf(id)).toHaveLength(1);
  });
});

describe('the embedded PostgreSQL killed under traffic', () => {
  it('is reported, restarted, and loses no confirmed booking', async () => {
    const place = await made('places', { address: 'Calle del Reinicio, 1', latlng: { __type: 'GeoPoint', latitude: 40.41, longitude: -3.7 }, hourprice: 2, dayprice: 20, blocked: [], schedule: WEEK_OPEN });
    const email = `u-${randomUUID()}@test.dovena.es`;
    const password = randomUUID();
    await made('_User', { username: email, email, password, name: 'Conductora' });
    const session = (await rest('POST', '/login', { username: email, password })).body.sessionToken as string;

    const health = async () => {
      const res = await fetch(`${base()}/health`).catch(() => undefined);
      return res ? { status: res.status, body: (await res.json()) as { database: string } } : undefined;
    };
    expect(await health()).toMatchObject({ status: 200, body: { database: 'ok' } });
    expect((await fetch(`${base()}/parse/health`)).status).toBe(200);

    // Bookings made one after another by four clients, until told to stop.
    const confirmed: string[] = [];
    const statuses = new Set<number>();
    let running = true;
    const start = localAt(nextWeekday(0), '10:00');
    const client = async () => {
      while (running) {
        const r = await rest('POST', '/functions/makePlaceBooking', { placeId: place, dateIn: date(start), type: 'HOURLY', target: 'ANDROID' }, { session }).catch(() => undefined);
        if (r) statuses.add(r.status);
        if (r?.status === 200) confirmed.push(r.body.result as string);
        else await new Promise((res) => setTimeout(res, 50));
      }
    };
    const traffic = [client(), client(), client(), client()];
    const until = async (what: string, ms: number, test: () => Promise<boolean>) => {
      const end = Date.now() + ms;
      while (!(await test())) {
        if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
        await new Promise((r) => setTimeout(r, 100));
      }
    };
    try {
      await until('a first confirmed booking', 10_000, async () => confirmed.length > 0);
      const pid = Number(readFileSync(path.join(clusterDirFor(dataDir), 'postmaster.pid'), 'utf8').split('\n')[0]);
      process.kill(pid, 'SIGKILL');

      await until('health reporting the database down', 5_000, async () => (await health())?.status === 503);
      expect(await health()).toMatchObject({ status: 503, body: { database: 'unreachable' } });
      expect((await fetch(`${base()}/parse/health`)).status).toBe(503);
      await until('the database back', 30_000, async () => (await health())?.status === 200);
      const before = confirmed.length;
      await until('a booking confirmed after the restart', 10_000, async () => confirmed.length > before);
    } finally {
      running = false;
      await Promise.all(traffic);
    }

    // Requests that came while it was down were refused quickly with 503, not left to hang.
    expect(statuses).toContain(503);
    const kept = await sql<{ objectId: string }>('SELECT "objectId" FROM "reservations" WHERE "objectId" = ANY($1::text[])', [confirmed]);
    expect(kept.map((r) => r.objectId).sort()).toEqual([...new Set(confirmed)].sort());
  });
});
