// The parkings index over HTTP on the real stack: the whole index with its ETag and
// 304, the changes since a version (added, changed, removed, by Parse or straight in
// the database), and the versions it refuses or answers with the whole index.
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { ParkingIndexReply } from '../../src/contract/parkingIndex.ts';
import { create, master, parseClient } from '../../test/support.ts';
import { sql } from '../cards/cardTestKit.ts';

const P = parseClient();
const root = () => inject('backend').serverURL.replace(/\/parse$/, '');

async function get(query = '', headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${root()}/parkings${query}`, { headers });
}

async function index(since?: string): Promise<ParkingIndexReply> {
  const res = await get(since === undefined ? '' : `?since=${encodeURIComponent(since)}`);
  expect(res.status).toBe(200);
  return (await res.json()) as ParkingIndexReply;
}

/** Entry of `id` in a reply, with its position back in degrees. */
function entry(r: ParkingIndexReply, id: string) {
  let lat = 0;
  for (let i = 0; i < r.ids.length; i++) {
    lat += r.lat[i]!;
    if (r.ids[i] === id) return { lat: lat / 1e6, lng: r.lng[i]! / 1e6, blocked: r.blocked[i] };
  }
  return undefined;
}

const parking = (lat: number, fields: Record<string, unknown> = {}) =>
  create('places', { latlng: new P.GeoPoint(lat, -3.7), address: 'Calle Índice, 1', phonein: '600000000', ...fields });

describe('the whole index', () => {
  it('holds every parking with its position and blocked-day heads, nothing of the rest of its record', async () => {
    const a = await parking(40.123456, { blocked: ['3592026', 3592025, 'x12', 45] });
    const b = await parking(40.1, { blocked: [] });
    const r = await index();
    expect(r.full).toBe(true);
    expect(entry(r, a.id!)).toEqual({ lat: 40.123456, lng: -3.7, blocked: ['359', '45'] });
    expect(entry(r, b.id!)).toEqual({ lat: 40.1, lng: -3.7, blocked: undefined });
    const text = JSON.stringify(r);
    expect(text).not.toContain('Calle Índice');
    expect(text).not.toContain('600000000');
  });

  it('carries an ETag: a client that holds it gets 304, until a parking changes', async () => {
    await parking(40.2);
    const first = await get();
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"/);
    expect((await get('', { 'If-None-Match': etag })).status).toBe(304);
    await parking(40.21);
    const after = await get('', { 'If-None-Match': etag });
    expect(after.status).toBe(200);
    expect(after.headers.get('etag')).not.toBe(etag);
  });
});

describe('changes since a version', () => {
  it('with nothing changed carries no parking at all', async () => {
    const { version } = await index();
    // Other test files may write parkings meanwhile: ask at once, and allow only theirs.
    const r = await index(version);
    expect(r.full).toBe(false);
    if (r.version === version) expect(r).toEqual({ version, full: false, ids: [], lat: [], lng: [], blocked: {}, removed: [] });
  });

  it('brings parkings added, changed, blocked and removed, through Parse or straight in the database', async () => {
    const changed = await parking(40.3);
    const removed = await parking(40.31);
    const sqlChanged = await parking(40.32);
    const kept = await parking(40.33);
    const { version } = await index();

    const added = await parking(40.34);
    changed.set({ latlng: new P.GeoPoint(40.35, -3.71), blocked: ['0012027'] });
    await changed.save(null, master);
    await removed.destroy(master);
    await sql(`UPDATE "places" SET latlng = point(-3.72, 40.36) WHERE "objectId" = $1`, [sqlChanged.id]);

    const r = await index(version);
    expect(r.full).toBe(false);
    expect(entry(r, added.id!)).toEqual({ lat: 40.34, lng: -3.7, blocked: undefined });
    expect(entry(r, changed.id!)).toEqual({ lat: 40.35, lng: -3.71, blocked: ['001'] });
    expect(entry(r, sqlChanged.id!)).toEqual({ lat: 40.36, lng: -3.72, blocked: undefined });
    expect(r.removed).toContain(removed.id);
    expect(r.ids).not.toContain(kept.id);
    expect(r.ids).not.toContain(removed.id);
  });

  it('a parking that lost its position leaves like a removed one', async () => {
    const p = await parking(40.4);
    const { version } = await index();
    p.unset('latlng');
    await p.save(null, master);
    const r = await index(version);
    expect(r.removed).toContain(p.id);
    expect(r.ids).not.toContain(p.id);
  });

  it.each([
    ['of another database', 'zzzzzzzzzzzz-1'],
    ['ahead of this one', null],
  ])('a version %s gets the whole index', async (_name, given) => {
    await parking(40.5);
    const { version } = await index();
    const since = given ?? version.replace(/-(\d+)$/, (_m, n: string) => `-${Number(n) + 1_000_000}`);
    const r = await index(since);
    expect(r.full).toBe(true);
    expect(r.ids.length).toBeGreaterThan(0);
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
