// `npm run backup` while drivers keep booking, and `npm run restore` of that file into an
// empty data folder: every record of every class as it stood at the backup, the restored
// folder a Dovena of its own with the same keys and accounts; and the refusals that keep
// a restore off a database and a backup off nothing.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../../test/dataDir.ts';
import { runScript } from '../../../test/scripts.ts';
import { startStack, type Stack } from '../../stack.ts';
import { startEmbeddedPostgres } from '../../storage/database.ts';
import { loadSettings, type Settings } from '../settings.ts';

const dataDir = tempDataDir('dovena-backup-live');
const restoredDir = tempDataDir('dovena-backup-restored');
const out = mkdtempSync(path.join(os.tmpdir(), 'dovena-backups-'));
let stack: Stack;
let settings: Settings;

beforeAll(async () => {
  settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
  stack = await startStack({ settings, seed: true, persistent: false, parseExtra: { silent: true } });
}, 120000);

afterAll(async () => {
  await stack?.stop();
  for (const d of [dataDir, restoredDir, out]) rmSync(d, { recursive: true, force: true });
});

/** Parse's REST interface of a stack, as a client or with the master key. */
function rest(s: Settings, port: number) {
  return async <T>(method: string, route: string, body?: unknown, extra: Record<string, string> = {}): Promise<T> => {
    const res = await fetch(`http://127.0.0.1:${port}/parse/${route}`, {
      method,
      headers: { 'X-Parse-Application-Id': s.appId, 'X-Parse-Javascript-Key': s.dataKey, 'Content-Type': 'application/json', ...extra },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${json.error}`);
    return json;
  };
}

interface Driver {
  email: string;
  password: string;
  session: string;
  /** Locators of the bookings made, in order: each waited for before the next. */
  booked: string[];
}

async function makeDriver(call: ReturnType<typeof rest>, n: number): Promise<Driver> {
  const email = `backup-${n}-${Date.now()}@test.dovena.es`;
  const password = `clave-${n}-${Date.now()}`;
  await call('POST', 'users', { username: email, email, password, name: `Conductora ${n}` }, { 'X-Parse-Master-Key': settings.masterKey });
  const { sessionToken } = await call<{ sessionToken: string }>('POST', 'login', { username: email, password });
  return { email, password, session: sessionToken, booked: [] };
}

/** Every row of every table of ours, by table and by record id (or by the row itself). */
async function contents(uri: string): Promise<Map<string, Map<string, string>>> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    const tables = (await client.query<{ t: string }>("SELECT tablename AS t FROM pg_tables WHERE schemaname = 'public' ORDER BY 1")).rows.map((r) => r.t);
    const out = new Map<string, Map<string, string>>();
    for (const t of tables) {
      const rows = (await client.query<{ j: Record<string, unknown> }>(`SELECT to_jsonb(x) AS j FROM "${t}" x`)).rows.map((r) => r.j);
      out.set(t, new Map(rows.map((j) => [typeof j.objectId === 'string' ? j.objectId : JSON.stringify(j), JSON.stringify(j)])));
    }
    return out;
  } finally {
    await client.end();
  }
}

describe('a backup while bookings are being made', () => {
  it('restores into an empty data folder with every record as it stood at the backup', async () => {
    const call = rest(settings, stack.port);
    const master = { 'X-Parse-Master-Key': settings.masterKey };
    const parking = await call<{ objectId: string }>(
      'POST',
      'classes/places',
      { address: 'Calle de la Copia, 1, Madrid', latlng: { __type: 'GeoPoint', latitude: 40.4168, longitude: -3.7038 }, schedule: Array(7).fill('24hs'), hourprice: 2, dayprice: 18, hourdiscount: 0, daydiscount: 0, blocked: [] },
      master,
    );
    const drivers = await Promise.all([1, 2, 3].map((n) => makeDriver(call, n)));
    const firstHour = Math.ceil(Date.now() / 3600_000 + 24 * 30) * 3600_000;
    let booking = true;
    const writers = drivers.map(async (d, k) => {
      for (let i = 0; booking; i++) {
        const dateIn = new Date(firstHour + (k * 1000 + i) * 2 * 3600_000).toISOString();
        const { result } = await call<{ result: string }>('POST', 'functions/makePlaceBooking', { placeId: parking.objectId, dateIn: { __type: 'Date', iso: dateIn }, type: 'HOURLY', target: 'ANDROID' }, { 'X-Parse-Session-Token': d.session });
        d.booked.push(result);
      }
    });
    try {
      while (drivers.some((d) => d.booked.length < 3)) await new Promise((r) => setTimeout(r, 50));
      const before = drivers.map((d) => d.booked.length);

      const backup = await runScript('server/operations/backup/backup.ts', ['--out', out], { DOVENA_DATA_DIR: dataDir, DATABASE_URI: '' });
      expect(backup.code, backup.stderr).toBe(0);
      expect(backup.stdout).toContain('Backing up the running database of');
      expect(backup.stdout).toMatch(/Backing up the database: 100% \(/);
      expect(drivers.every((d, k) => d.booked.length > before[k]!)).toBe(true);
      const [file] = readdirSync(out);
      expect(file).toMatch(/^dovena-backup-\d{4}-\d\d-\d\dT\d{6}Z\.tar\.gz$/);
      expect(backup.stdout).toContain(`Backup written to ${path.join(out, file!)}`);

      booking = false;
      await Promise.all(writers);
      const live = await contents(stack.databaseUri);

      const restore = await runScript('server/operations/backup/restore.ts', [path.join(out, file!)], { DOVENA_DATA_DIR: restoredDir, DATABASE_URI: '' });
      expect(restore.code, restore.stderr).toBe(0);
      expect(restore.stdout).toMatch(/Restored .* into .*: \d+ records in \d+ classes/);

      const db = await startEmbeddedPostgres({ dataDir: restoredDir });
      let restored: Map<string, Map<string, string>>;
      try {
        restored = await contents(db.uri);
      } finally {
        await db.stop();
      }
      expect([...restored.keys()]).toEqual([...live.keys()]);
      for (const [table, rows] of restored) {
        const now = live.get(table)!;
        // Nothing in the copy that was not so in the database.
        for (const [id, row] of rows) expect(now.get(id), `${table} ${id}`).toBe(row);
        // Only the bookings made after the backup are missing from it.
        if (table !== 'reservations') expect([...now.keys()].filter((id) => !rows.has(id)), table).toEqual([]);
      }
      // Each driver's bookings, made one after the other: those up to a moment during the backup.
      const kept = restored.get('reservations')!;
      for (const [k, d] of drivers.entries()) {
        const n = d.booked.filter((id) => kept.has(id)).length;
        expect(n).toBeGreaterThanOrEqual(before[k]!);
        expect(d.booked.slice(0, n).every((id) => kept.has(id))).toBe(true);
      }
      expect(kept.size).toBe(live.get('reservations')!.size - drivers.reduce((n, d) => n + d.booked.filter((id) => !kept.has(id)).length, 0));
    } finally {
      booking = false;
      await Promise.allSettled(writers);
    }

    // The restored folder is a Dovena of its own: the same keys, the same accounts.
    const again = loadSettings({ ...process.env, DOVENA_DATA_DIR: restoredDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
    expect([again.appId, again.masterKey]).toEqual([settings.appId, settings.masterKey]);
    const second = await startStack({ settings: again, seed: false, parseExtra: { silent: true } });
    try {
      const login = await rest(again, second.port)<{ objectId: string }>('POST', 'login', { username: drivers[0]!.email, password: drivers[0]!.password });
      expect(login.objectId).toEqual(expect.any(String));
    } finally {
      await second.stop();
    }
  }, 180000);
});

describe('backup and restore refuse', () => {
  it('a restore over a data folder that holds a database, and leave it as it was', async () => {
    const [file] = readdirSync(out);
    const r = await runScript('server/operations/backup/restore.ts', [path.join(out, file!)], { DOVENA_DATA_DIR: dataDir, DATABASE_URI: '' });
    expect(r.code).toBe(1);
    expect(r.stderr.trim()).toBe(`${dataDir} already holds a database: restore into an empty data folder (set DOVENA_DATA_DIR to a new one)`);
  });

  it('a file that is not a backup, making no database', async () => {
    const empty = tempDataDir('dovena-backup-empty');
    const file = path.join(out, 'notes.tar.gz');
    writeFileSync(file, 'no backup here\n');
    try {
      const r = await runScript('server/operations/backup/restore.ts', [file], { DOVENA_DATA_DIR: empty, DATABASE_URI: '' });
      expect(r.code).toBe(1);
      expect(r.stderr).toContain(`${file} is not a Dovena backup`);
      expect(readdirSync(empty)).toEqual([]);
    } finally {
      rmSync(file, { force: true });
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('a backup of a data folder with no database, writing no file', async () => {
    const empty = tempDataDir('dovena-backup-nothing');
    const elsewhere = mkdtempSync(path.join(os.tmpdir(), 'dovena-backups-none-'));
    try {
      const r = await runScript('server/operations/backup/backup.ts', ['--out', elsewhere], { DOVENA_DATA_DIR: empty, DATABASE_URI: '' });
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toBe(`There is no database in ${empty} to back up: set DOVENA_DATA_DIR to the data folder Dovena runs on (or DATABASE_URI)`);
      expect(readdirSync(elsewhere)).toEqual([]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it('a backup of DATABASE_URI without a pg_dump as new as its server, in one line', async () => {
    const noTools = mkdtempSync(path.join(os.tmpdir(), 'dovena-no-tools-'));
    try {
      const r = await runScript('server/operations/backup/backup.ts', ['--out', noTools], { DOVENA_DATA_DIR: dataDir, DATABASE_URI: stack.databaseUri, PATH: noTools });
      expect(r.code).toBe(1);
      expect(r.stderr.trim()).toMatch(/^The backup failed: DATABASE_URI names a PostgreSQL 1\d server, whose backups need pg_dump 1\d or newer on PATH, and there is none: install PostgreSQL 1\d's client programs$/);
      expect(readdirSync(noTools)).toEqual([]);
    } finally {
      rmSync(noTools, { recursive: true, force: true });
    }
  });
});
