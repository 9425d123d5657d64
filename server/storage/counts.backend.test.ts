// The counts operators read (the dashboard's per-class figures: an unconstrained count
// with the master key) and a client's count equal the stored rows, straight after the
// demo seeding and after an import, before PostgreSQL has refreshed its statistics.
import { rmSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { runScript } from '../../test/scripts.ts';
import { loadSettings, type Settings } from '../operations/settings.ts';
import { startStack, type Stack } from '../stack.ts';

const dataDir = tempDataDir('dovena-counts');
let stack: Stack;
let settings: Settings;
let db: pg.Client;

beforeAll(async () => {
  settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
  stack = await startStack({ settings, seed: true, persistent: false, parseExtra: { silent: true } });
  db = new pg.Client({ connectionString: stack.databaseUri });
  await db.connect();
}, 120000);

afterAll(async () => {
  await db?.end();
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const parseUrl = () => `http://127.0.0.1:${stack.port}/parse`;

async function countOf(className: string, key: Record<string, string>): Promise<number> {
  const res = await fetch(`${parseUrl()}/classes/${className}?count=1&limit=0`, { headers: { 'X-Parse-Application-Id': settings.appId, ...key } });
  expect(res.status, await res.clone().text()).toBe(200);
  return ((await res.json()) as { count: number }).count;
}

const asOperator = () => ({ 'X-Parse-Master-Key': settings.masterKey });
const asClient = () => ({ 'X-Parse-Javascript-Key': settings.dataKey });

async function rows(className: string): Promise<number> {
  return Number((await db.query(`SELECT count(*) AS n FROM "${className}"`)).rows[0].n);
}

/** Every class the dashboard lists, with its stored rows and the count Parse answers. */
async function everyClass(): Promise<Array<{ className: string; rows: number; counted: number }>> {
  const classes = (await db.query<{ className: string }>('SELECT "className" FROM "_SCHEMA" ORDER BY 1')).rows.map((r) => r.className);
  const out = [];
  for (const className of classes) {
    const exists = (await db.query('SELECT to_regclass($1) AS t', [`"${className}"`])).rows[0].t;
    if (exists) out.push({ className, rows: await rows(className), counted: await countOf(className, asOperator()) });
  }
  return out;
}

describe('counts', () => {
  it('after the demo seeding, equal the rows of every class, none left at the estimate', async () => {
    const all = await everyClass();
    const byClass = Object.fromEntries(all.map((c) => [c.className, c]));
    expect(byClass.places?.rows).toBe(160);
    expect(byClass.peersplaces?.rows).toBe(24);
    expect(byClass._User?.rows).toBeGreaterThan(0);
    for (const c of all) expect(c.counted, c.className).toBe(c.rows);
    expect(await countOf('places', asClient())).toBe(160);
  });

  it('after an import, count the new car parks too', async () => {
    const r = await runScript('server/operations/import/cli.ts', ['server/operations/seed/carparks-sample.csv'], { DOVENA_DATA_DIR: dataDir, DATABASE_URI: stack.databaseUri });
    expect(r.code, r.stderr).toBe(0);
    const stored = await rows('places');
    expect(stored).toBeGreaterThan(160);
    expect(await countOf('places', asOperator())).toBe(stored);
    expect(await countOf('places', asClient())).toBe(stored);
  });
});
