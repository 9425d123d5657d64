// The parkings index over HTTP on the real stack: the whole index with its ETag and
// 304, the changes since a version (added, changed, removed, by Parse or straight in
// the database), and the versions it refuses or answers with the whole index.
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ParkingIndex } from '../../src/contract/parkingIndex.ts';
import { decodeIndex } from '../../src/backend/parkingIndexCodec.ts';
import { create, master, parseClient } from '../../test/support.ts';
import { sql } from '../cards/cardTestKit.ts';

const P = parseClient();
const root = () => inject('backend').serverURL.replace(/\/parse$/, '');

async function get(query = '', headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${root()}/parkings${query}`, { headers });
}

async function index(since?: string): Promise<ParkingIndex> {
  const res = await get(since === undefined ? '' : `?since=${encodeURIComponent(since)}`);
  expect(res.status).toBe(200);
  return decodeIndex(new Uint8Array(await res.arrayBuffer()));
}

/** The key the database gave a parking. */
async function keyOf(p: Parse.Object): Promise<number> {
  await p.fetch(master);
  const key = p.get('key') as unknown;
  expect(Number.isSafeInteger(key)).toBe(true);
  return key as number;
}

/** Entry of a parking in a reply, without its key. */
function entry(r: ParkingIndex, key: number) {
  const e = r.entries.find((x) => x.key === key);
  return e && { lat: e.lat, lng: e.lng, blocked: e.blocked };
}

const keys = (r: ParkingIndex) => r.entries.map((e) => e.key);

const parking = (lat: number, fields: Record<string, unknown> = {}) =>
  create('places', { latlng: new P.GeoPoint(lat, -3.7), address: 'Calle Índice, 1', phonein: '600000000', ...fields });

describe('the whole index', () => {
  it('holds every parking with its position and blocked-day heads, nothing of the rest of its record', async () => {
    const a = await parking(40.123456, { blocked: ['3592026', 3592025, 'x12', 45] });
    const b = await parking(40.1, { blocked: [] });
    const res = await get('', { 'Accept-Encoding': 'identity' });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const r = decodeIndex(bytes);
    expect(r.full).toBe(true);
    expect(entry(r, await keyOf(a))).toEqual({ lat: 40.12346, lng: -3.7, blocked: ['359', '45'] });
    expect(entry(r, await keyOf(b))).toEqual({ lat: 40.1, lng: -3.7, blocked: undefined });
    const text = new TextDecoder().decode(bytes);
    for (const gone of ['Calle', '600000000', a.id!, b.id!]) expect(text).not.toContain(gone);
  });

  it('gives every new parking its own key, the next one', async () => {
    const made = await Promise.all([40.01, 40.02, 40.03].map((lat) => parking(lat)));
    const given = await Promise.all(made.map(keyOf));
    expect(new Set(given).size).toBe(3);
    const r = await index();
    for (const k of given) expect(keys(r)).toContain(k);
    expect(keys(r)).toEqual([...keys(r)].sort((x, y) => x - y));
  });

  it('carries an ETag: a client that holds it gets 304, until a parking changes', async () => {
    await parking(40.2);
    let etag = (await get()).headers.get('etag')!;
    expect(etag).toMatch(/^"/);
    // Other test files may write parkings between two asks: a 200 must then carry a
    // new tag, and the same ask with that one comes back 304 once they pause.
    let held = await get('', { 'If-None-Match': etag });
    for (let tries = 0; held.status === 200 && tries < 20; tries++) {
      const next = held.headers.get('etag')!;
      expect(next).not.toBe(etag);
      etag = next;
      held = await get('', { 'If-None-Match': etag });
    }
    expect(held.status).toBe(304);
    await parking(40.21);
    const after = await get('', { 'If-None-Match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
  });
});

describe('changes since a version', () => {
  it('answers a load with nothing changed in a few hundred bytes, headers included, still under a policy that allows nothing', async () => {
    const { version } = await index();
    const res = await get(`?since=${encodeURIComponent(version)}`, { 'Accept-Encoding': 'gzip' });
    const body = new Uint8Array(await res.arrayBuffer());
    const headerBytes = [...res.headers].reduce((n, [k, v]) => n + k.length + v.length + 4, 'HTTP/1.1 200 OK\r\n'.length);
    expect(headerBytes + body.length).toBeLessThan(600);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'");
  });

  it('with nothing changed carries no parking at all', async () => {
    const { version } = await index();
    // Other test files may write parkings meanwhile: ask at once, and allow only theirs.
    const r = await index(version);
    expect(r.full).toBe(false);
    if (r.version === version) expect(r).toEqual({ version, full: false, entries: [], removed: [] });
  });

  it('brings parkings added, changed, blocked and removed, through Parse or straight in the database', async () => {
    const changed = await parking(40.3);
    const removed = await parking(40.31);
    const sqlChanged = await parking(40.32);
    const kept = await parking(40.33);
    const removedKey = await keyOf(removed);
    const { version } = await index();

    const added = await parking(40.34);
    changed.set({ latlng: new P.GeoPoint(40.35, -3.71), blocked: ['0012027'] });
    await changed.save(null, master);
    await removed.destroy(master);
    await sql(`UPDATE "places" SET latlng = point(-3.72, 40.36) WHERE "objectId" = $1`, [sqlChanged.id]);

    const r = await index(version);
    expect(r.full).toBe(false);
    expect(entry(r, await keyOf(added))).toEqual({ lat: 40.34, lng: -3.7, blocked: undefined });
    expect(entry(r, await keyOf(changed))).toEqual({ lat: 40.35, lng: -3.71, blocked: ['001'] });
    expect(entry(r, await keyOf(sqlChanged))).toEqual({ lat: 40.36, lng: -3.72, blocked: undefined });
    expect(r.removed).toContain(removedKey);
    expect(keys(r)).not.toContain(await keyOf(kept));
    expect(keys(r)).not.toContain(removedKey);
  });

  it('a parking that lost its position leaves like a removed one', async () => {
    const p = await parking(40.4);
    const key = await keyOf(p);
    const { version } = await index();
    p.unset('latlng');
    await p.save(null, master);
    const r = await index(version);
    expect(r.removed).toContain(key);
    expect(keys(r)).not.toContain(key);
  });

  it.each([
    ['of another database', 'zzzzzzzzzzzz-1'],
    ['ahead of this one', null],
  ])('a version %s gets the whole index', async (_name, given) => {
    await parking(40.5);
    const { version } = await index();
    const since = given ?? version.replace(/-(\d+)$/, (_m: string, n: string) => `-${Number(n) + 1_000_000}`);
    const r = await index(since);
    expect(r.full).toBe(true);
    expect(r.entries.length).toBeGreaterThan(0);
  });

  it.each([['garbage'], ['a-b-c'], ["x-1' OR 1=1"], ['']])('refuses since=%j with a clear error', async (since) => {
    const res = await get(`?since=${encodeURIComponent(since)}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'since must be a version this server gave' });
  });

  it('refuses since given twice', async () => {
    const res = await get('?since=a-1&since=a-2');
    expect(res.status).toBe(400);
  });
});
