// The parkings' keys on a table as an earlier version left it: a plain number column
// Parse made (or none), rows without keys. Run in a schema of its own, so the real
// `places` of the other tests is not touched.
import pg from 'pg';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { ensureParkingKeys } from './parkingKeys.ts';

let schema = '';
async function scratch(column: string): Promise<pg.Client> {
  schema = `keys_${Math.random().toString(36).slice(2, 10)}`;
  const c = new pg.Client({ connectionString: inject('backend').databaseUri });
  await c.connect();
  await c.query(`CREATE SCHEMA ${schema}`);
  await c.query(`SET search_path TO ${schema}`);
  await c.query(`CREATE TABLE "places" ("objectId" text PRIMARY KEY, latlng point${column})`);
  return c;
}
let client: pg.Client | undefined;
afterEach(async () => {
  await client?.query(`DROP SCHEMA ${schema} CASCADE`);
  await client?.end();
  client = undefined;
});

const rows = async (c: pg.Client) => (await c.query<{ objectId: string; key: number }>(`SELECT "objectId", "key" FROM "places" ORDER BY "key"`)).rows;

describe('the parkings keys', () => {
  it.each([
    ['the number column Parse made', ', "key" double precision'],
    ['no column at all', ''],
  ])('given on %s: every row numbered south to north, new rows the next key, a second run changes nothing', async (_name, column) => {
    const c = (client = await scratch(column));
    // lng, lat: the north one was written first.
    await c.query(`INSERT INTO "places" ("objectId", latlng) VALUES ('north', point(-3.7, 43.3)), ('south', point(-3.7, 36.5)), ('middle', point(-3.7, 40.4)), ('nowhere', NULL)`);
    expect(await ensureParkingKeys(c)).toBe(true);
    const given = await rows(c);
    expect(given.map((r) => r.objectId)).toEqual(['south', 'middle', 'north', 'nowhere']);
    expect(given.map((r) => r.key)).toEqual([1, 2, 3, 4]);
    await c.query(`INSERT INTO "places" ("objectId", latlng) VALUES ('added', point(-3.7, 40))`);
    expect((await rows(c)).at(-1)).toEqual({ objectId: 'added', key: 5 });
    expect(await ensureParkingKeys(c)).toBe(false);
    expect((await rows(c)).map((r) => r.key)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the keys rows already hold, numbering the others after the highest', async () => {
    const c = (client = await scratch(', "key" double precision'));
    await c.query(`INSERT INTO "places" ("objectId", latlng, "key") VALUES ('kept', point(0, 0), 40), ('new', point(0, 1), NULL)`);
    await ensureParkingKeys(c);
    expect(await rows(c)).toEqual([{ objectId: 'kept', key: 40 }, { objectId: 'new', key: 41 }]);
    await expect(c.query(`INSERT INTO "places" ("objectId", "key") VALUES ('twice', 40)`)).rejects.toThrow(/duplicate key/);
  });
});
