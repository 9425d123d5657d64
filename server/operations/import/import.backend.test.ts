// `npm run import` end to end on the real Parse Server and PostgreSQL: a file with bad
// rows imports nothing and says why, --skip-bad imports the rest, a second import of
// the same file changes nothing, and a changed row updates its record in place.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { master, parseClient } from '../../../test/support.ts';
import { runScript } from '../../../test/scripts.ts';

const backend = inject('backend');
const env = { DOVENA_DATA_DIR: backend.dataDir, DATABASE_URI: backend.databaseUri };
const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-import-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const run = (file: string, ...flags: string[]) => runScript('server/operations/import/cli.ts', [file, ...flags], env);

function write(name: string, content: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, content);
  return file;
}

async function stored(prefix: string): Promise<Array<Record<string, unknown> & { id?: string }>> {
  const P = parseClient();
  const q = new P.Query('places').startsWith('externalid', prefix).ascending('externalid').limit(10000);
  return (await q.find(master)).map((o) => ({ ...(o.toJSON() as Record<string, unknown>), id: o.id }));
}

const HEADER = 'id,address,latitude,longitude,mon,tue,wed,thu,fri,sat,sun,hourprice,dayprice,hourdiscount,daydiscount,blocked';
const row = (id: string, address = `Calle ${id}, Madrid`, hourprice = '2.50') =>
  `${id},"${address}",40.41,-3.70,24hs,24hs,24hs,24hs,24hs,08:00-14:00,closed,${hourprice},20,0,10,`;

describe('an import file with good and bad rows', () => {
  const tag = `t${randomUUID().slice(0, 8)}-`;
  const lines = [
    HEADER,
    row(`${tag}a`),
    `${tag}b,"Calle B",40.41,-3.70,24hs,24hs,24hs,24hs,24hs,24hs,9-14,2,20,0,0,`,
    row(`${tag}c`),
    `${tag}d,"",40.41,-3.70,24hs,24hs,24hs,24hs,24hs,24hs,24hs,2,20,0,0,`,
    row(`${tag}e`, 'Calle E', 'gratis'),
  ];
  const file = write(`${tag}parks.csv`, lines.join('\n') + '\n');

  it('reports each bad row with its line and reason, and imports nothing', async () => {
    const r = await run(file);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(`${file}:3: sun: "9-14" is not 24hs, closed or HH:MM-HH:MM`);
    expect(r.stderr).toContain(`${file}:5: address is missing`);
    expect(r.stderr).toContain(`${file}:6: hourprice "gratis" is not a price`);
    expect(r.stderr).toContain('3 bad row(s) of 5: nothing imported');
    expect(await stored(tag)).toEqual([]);
  });

  it('with --skip-bad imports the good rows whole, then a second import changes nothing', async () => {
    const first = await run(file, '--skip-bad');
    expect(first.code, first.stderr).toBe(0);
    expect(first.stdout).toMatch(/Imported 2 car parks .*: 2 new, 0 updated, 0 unchanged, 3 bad row\(s\) skipped/);
    const records = await stored(tag);
    expect(records.map((p) => p.externalid)).toEqual([`${tag}a`, `${tag}c`]);
    expect(records[0]).toMatchObject({
      address: `Calle ${tag}a, Madrid`,
      latlng: { __type: 'GeoPoint', latitude: 40.41, longitude: -3.7 },
      schedule: ['24hs', '24hs', '24hs', '24hs', '24hs', '08:00-14:00', 'closed'],
      hourprice: 2.5,
      dayprice: 20,
      hourdiscount: 0,
      daydiscount: 10,
      blocked: [],
    });

    const second = await run(file, '--skip-bad');
    expect(second.stdout).toContain('0 new, 0 updated, 2 unchanged');
    const again = await stored(tag);
    expect(again).toEqual(records);
  });

  it('updates a changed car park in place, keeping its record id and what the file does not hold', async () => {
    const [before] = await stored(`${tag}a`);
    const P = parseClient();
    const obj = P.Object.extend('places').createWithoutData(before!.id!);
    obj.set('imei', '350000000000001');
    await obj.save(null, master);
    const changed = write(`${tag}changed.csv`, [HEADER, row(`${tag}a`, 'Calle Nueva 7, Madrid', '"3,10"')].join('\n'));
    const r = await run(changed);
    expect(r.stdout, r.stderr).toContain('0 new, 1 updated, 0 unchanged');
    const [after] = await stored(`${tag}a`);
    expect(after).toMatchObject({ id: before!.id, address: 'Calle Nueva 7, Madrid', hourprice: 3.1, dayprice: 20, imei: '350000000000001' });
  });
});

describe('the sample files', () => {
  it.each(['server/operations/seed/carparks-sample.csv', 'server/operations/seed/carparks-sample.geojson'])('%s imports cleanly, and again without a change', async (file) => {
    const first = await run(file);
    expect(first.code, first.stderr).toBe(0);
    expect(first.stderr).toBe('');
    const again = await run(file);
    expect(again.stdout).toMatch(/0 new, 0 updated, \d+ unchanged/);
  });
});

describe('a large file', () => {
  it('imports thousands of rows, and finds every one of them again on a second import', async () => {
    const tag = `big${randomUUID().slice(0, 8)}-`;
    const n = 2500;
    const rows = Array.from({ length: n }, (_, i) => row(`${tag}${String(i).padStart(5, '0')}`));
    const file = write(`${tag}.csv`, [HEADER, ...rows].join('\n'));
    const first = await run(file);
    expect(first.stdout, first.stderr).toContain(`${n} new, 0 updated, 0 unchanged`);
    const second = await run(file);
    expect(second.stdout).toContain(`0 new, 0 updated, ${n} unchanged`);
    expect(await stored(tag)).toHaveLength(n);
  }, 120000);
});

it('says what is wrong with a file it cannot read, and imports nothing', async () => {
  const r = await run(path.join(dir, 'missing.csv'));
  expect(r.code).toBe(1);
  expect(r.stderr).toContain('missing.csv: cannot be read (ENOENT)');
  expect(readFileSync('server/operations/seed/carparks-sample.csv', 'utf8')).toContain('id,address');
});
