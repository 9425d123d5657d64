import express from 'express';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { create, master, parseClient } from '../../../test/support.ts';
import { sql } from '../../cards/cardTestKit.ts';
import { parseAddresses, type AddressSource } from './addresses.ts';
import type { Place } from './gazetteer.ts';
import { geocoderRouter, MAX_QUERY_LENGTH } from './index.ts';
import { loadSpanishTowns } from './towns.ts';

interface Reply {
  status: number;
  body: { suggestions?: Array<{ address: string; latitude: number; longitude: number }>; error?: string };
}

let towns: Place[];
const servers: http.Server[] = [];

beforeAll(() => {
  towns = loadSpanishTowns();
});
afterAll(() => {
  for (const s of servers) s.close();
});

/** This run's parkings and peer places, as the server reads them. */
function ownAddresses(): AddressSource {
  const b = inject('backend');
  return parseAddresses({ serverURL: b.serverURL, appId: b.appId, clientKey: b.dataKey });
}

/** A geocoder on its own port, reading this run's Parse Server. */
async function serve(o: Partial<Parameters<typeof geocoderRouter>[0]> = {}): Promise<(query: string) => Promise<Reply>> {
  const source = ownAddresses();
  const app = express();
  app.use(
    '/geocode',
    geocoderRouter({
      addresses: () => source,
      towns: () => towns,
      maxAgeMs: 0,
      ...o,
    }),
  );
  const srv = http.createServer(app);
  servers.push(srv);
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  return async (query) => {
    const res = await fetch(`http://127.0.0.1:${port}/geocode?${query}`);
    return { status: res.status, body: await res.json() };
  };
}

const q = (text: string, extra = '') => `q=${encodeURIComponent(text)}${extra}`;
const addresses = (r: Reply) => r.body.suggestions!.map((s) => s.address);
/** A word no other test's record holds. */
const tag = () => `Zeta${randomBytes(4).toString('hex').replace(/\d/g, (d) => 'ghijklmnop'[Number(d)]!)}`;

describe('towns', () => {
  it.each([
    ['Getafe', 'Getafe, Madrid, España'],
    ['getafe', 'Getafe, Madrid, España'],
    ['GETAFE', 'Getafe, Madrid, España'],
    ['mostoles', 'Móstoles, Madrid, España'],
    ['ÁVILA', 'Ávila, España'],
    ['avila', 'Ávila, España'],
    ['alcala de hen', 'Alcalá de Henares, Madrid, España'],
    ['Logrono', 'Logroño, La Rioja, España'],
    ['  a   coruña ', 'A Coruña, España'],
  ])('"%s" finds %s first', async (text, address) => {
    const get = await serve();
    const { status, body } = await get(q(text));
    expect(status).toBe(200);
    expect(body.suggestions![0]!.address).toBe(address);
  });

  it('gives the town its coordinates, and at most the limit asked for', async () => {
    const get = await serve();
    const { body } = await get(q('Móstoles'));
    expect(body.suggestions![0]).toMatchObject({ latitude: expect.closeTo(40.322, 2), longitude: expect.closeTo(-3.865, 2) });
    expect(body.suggestions!.length).toBeLessThanOrEqual(5);
    expect((await get(q('san', '&limit=12'))).body.suggestions).toHaveLength(12);
  });

  it.each([
    ['28.46', '-16.25', 'San Isidro, Santa Cruz de Tenerife, España'],
    ['38.3', '-0.6', 'San Isidro, Alicante, España'],
    ['40.42', '-3.7', 'San Isidro, Madrid, España'],
  ])('among towns of one name, the nearest to %s,%s comes first', async (lat, lon, first) => {
    const get = await serve();
    expect((await get(q('San Isidro', `&lat=${lat}&lon=${lon}`))).body.suggestions![0]!.address).toBe(first);
  });
});

describe('addresses of the database', () => {
  it('finds parkings and active peer places by any words of their address, accents and case ignored', async () => {
    const P = parseClient();
    const word = tag();
    await create('places', { address: `Calle de ${word} Ñandú, 7, Centro, Madrid`, latlng: new P.GeoPoint(40.41, -3.7) });
    await create('peersplaces', { address: `Plaza ${word} Mayor, 2, Madrid`, latlng: new P.GeoPoint(40.42, -3.71) });
    await create('peersplaces', { address: `Paseo ${word} Retirado, 9, Madrid`, latlng: new P.GeoPoint(40.43, -3.72), active: false });
    const get = await serve();
    const all = (await get(q(word.toUpperCase()))).body.suggestions!.map((s) => s.address);
    expect(all.sort()).toEqual([`Calle de ${word} Ñandú, 7, Centro, Madrid`, `Plaza ${word} Mayor, 2, Madrid`]);
    const one = (await get(q(`nandu ${word.toLowerCase()} 7`))).body.suggestions!;
    expect(one).toEqual([{ address: `Calle de ${word} Ñandú, 7, Centro, Madrid`, latitude: 40.41, longitude: -3.7 }]);
  });

  it('forgives typing mistakes and leaves accents out, and suggests an address once', async () => {
    const P = parseClient();
    const word = tag();
    const address = `Calle de ${word} Ñandú, 8, Centro, Madrid`;
    await create('places', { address, latlng: new P.GeoPoint(40.41, -3.7) });
    // The same address offered by a parking and by a peer place is one destination.
    await create('peersplaces', { address, latlng: new P.GeoPoint(40.41, -3.7), active: true });
    const get = await serve();
    const missing = word.slice(0, 6) + word.slice(7);
    const swapped = word.slice(0, 5) + word[6] + word[5] + word.slice(7);
    const twoWrong = `${word.slice(0, 4)}xx${word.slice(6)}`;
    for (const text of [word, missing, swapped, twoWrong, `${missing} nandu`, `${word} Ñandu 8`]) {
      expect([text, addresses(await get(q(text)))]).toEqual([text, [address]]);
    }
    // Three mistakes are another word.
    expect(addresses(await get(q(`${word.slice(0, 4)}xxx${word.slice(7)}`)))).toEqual([]);
  });

  it('a street with a house number: that house, else those a few doors away, else the street', async () => {
    const P = parseClient();
    const word = tag();
    for (const n of [12, 40, 90]) await create('places', { address: `Paseo ${word}, ${n}, Madrid`, latlng: new P.GeoPoint(40.4 + n / 10000, -3.7) });
    await create('peersplaces', { address: `Paseo ${word}, Madrid`, latlng: new P.GeoPoint(40.45, -3.7), active: true });
    const get = await serve();
    const first = async (text: string) => addresses(await get(q(text)))[0];
    expect(await first(`${word} 40`)).toBe(`Paseo ${word}, 40, Madrid`);
    expect(await first(`${word} 44`)).toBe(`Paseo ${word}, 40, Madrid`);
    expect(await first(`paseo ${word} 9`)).toBe(`Paseo ${word}, 12, Madrid`);
    expect(await first(`${word} 300`)).toBe(`Paseo ${word}, Madrid`);
    expect(addresses(await get(q(`${word} 300`)))).toHaveLength(4);
  });

  it('answers from its copy at once, and what changed reaches it from a read in the background', async () => {
    const P = parseClient();
    const word = tag();
    const moved = await create('places', { address: `Ronda ${word}, 1, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
    const peer = await create('peersplaces', { address: `Cuesta ${word}, 4, Madrid`, latlng: new P.GeoPoint(40.41, -3.7), active: true });
    // Every read after the first waits until the test lets it go.
    const own = ownAddresses();
    let reads = 0;
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const get = await serve({ addresses: () => ({ read: async (since) => (reads++ === 0 ? own.read(since) : held.then(() => own.read(since))) }) });
    expect(addresses(await get(q(word))).sort()).toEqual([`Cuesta ${word}, 4, Madrid`, `Ronda ${word}, 1, Madrid`]);

    await create('places', { address: `Plaza ${word}, 9, Madrid`, latlng: new P.GeoPoint(40.42, -3.7) });
    moved.set('address', `Avenida ${word}, 2, Madrid`);
    peer.set('active', false);
    await P.Object.saveAll([moved, peer], master);
    // The read of what changed hangs, and the search does not wait for it.
    const before = await get(q(word));
    expect(before.status).toBe(200);
    expect(addresses(before).sort()).toEqual([`Cuesta ${word}, 4, Madrid`, `Ronda ${word}, 1, Madrid`]);
    release();
    await expect.poll(async () => addresses(await get(q(word))).sort(), { timeout: 10000 }).toEqual([`Avenida ${word}, 2, Madrid`, `Plaza ${word}, 9, Madrid`]);
  });

  describe('with the clock held', () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads only the records saved since its newest one; a removed record goes at the next read of everything', async () => {
      const P = parseClient();
      const word = tag();
      const kept = await create('places', { address: `Vereda ${word}, 1, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
      const removed = await create('places', { address: `Vereda ${word}, 3, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
      // Past the margin the read of changes keeps before the newest record it saw.
      await new Promise((r) => setTimeout(r, 2500));
      await create('places', { address: `Senda ${word}, 1, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
      const own = ownAddresses();
      const reads: Array<{ since?: string; ids: string[] }> = [];
      const source: AddressSource = {
        read: async (since) => {
          const rows = await own.read(since);
          reads.push({ since, ids: rows.map((r) => r.id) });
          return rows;
        },
      };
      // Held from here, so that only the test moves the geocoder's clock on to the read of everything.
      const now = Date.now();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      const get = await serve({ addresses: () => source, fullEveryMs: 10 * 60_000 });
      expect(addresses(await get(q(`vereda ${word}`))).sort()).toEqual([`Vereda ${word}, 1, Madrid`, `Vereda ${word}, 3, Madrid`]);
      expect(reads[0]!.since).toBeUndefined();

      const added = await create('places', { address: `Vereda ${word}, 5, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
      await removed.destroy(master);
      await expect.poll(async () => addresses(await get(q(`vereda ${word}`))), { timeout: 10000 }).toContain(`Vereda ${word}, 5, Madrid`);
      const changes = reads.find((r) => r.ids.includes(`places/${added.id}`))!;
      expect(changes.since).toBeDefined();
      expect(changes.ids).not.toContain(`places/${kept.id}`);
      // A removal leaves no record to read as changed: it waits for the read of everything.
      expect(addresses(await get(q(`vereda ${word}`)))).toContain(`Vereda ${word}, 3, Madrid`);

      vi.setSystemTime(now + 11 * 60_000);
      await expect.poll(async () => addresses(await get(q(`vereda ${word}`))).sort(), { timeout: 10000 }).toEqual([`Vereda ${word}, 1, Madrid`, `Vereda ${word}, 5, Madrid`]);
      expect(reads.at(-1)!.since).toBeUndefined();
    });
  });

  it('still answers with towns when the database cannot be read', async () => {
    const lines: string[] = [];
    const get = await serve({ addresses: () => ({ read: () => Promise.reject(new Error('connection refused')) }), log: (l) => lines.push(l) });
    const { status, body } = await get(q('Getafe'));
    expect(status).toBe(200);
    expect(body.suggestions![0]!.address).toBe('Getafe, Madrid, España');
    expect(lines.join('\n')).toMatch(/connection refused/);
  });

  it('is mounted on the server at /geocode', async () => {
    const b = inject('backend');
    const res = await fetch(new URL('/geocode?q=Atocha', b.serverURL));
    expect(res.status).toBe(200);
    // Madrid's station before the neighbourhood of the same name among the towns.
    expect(((await res.json()) as Reply['body']).suggestions![0]!.address).toBe('Atocha, Arganzuela, Madrid');
  });
});

describe('hostile and malformed input', () => {
  it.each([
    ['no text', '', /q is required/],
    ['a text too long', q('a'.repeat(MAX_QUERY_LENGTH + 1)), /at most 200/],
    ['a text given twice', 'q=a&q=b', /once/],
    ['a text given as a list', 'q[]=a', /required/],
    ['a limit that is no number', q('a', '&limit=x'), /limit/],
    ['a limit too large', q('a', '&limit=100000'), /limit/],
    ['a latitude without longitude', q('a', '&lat=40'), /together/],
    ['a latitude out of range', q('a', '&lat=95&lon=0'), /lat/],
  ])('%s is refused with a clear error', async (_name, query, message) => {
    const get = await serve();
    const { status, body } = await get(query);
    expect(status).toBe(400);
    expect(body.error).toMatch(message);
  });

  it.each([
    ["'; DROP TABLE places; --"],
    ['{"$regex":".*"}'],
    ['.*'],
    ['%'],
    ['\u0000\u001f<script>'],
    ['a'.repeat(MAX_QUERY_LENGTH)],
    [Array.from({ length: 100 }, () => 'a').join(' ')],
  ])('%j is only text: answered, matching nothing it does not contain', async (text) => {
    const P = parseClient();
    const word = tag();
    const rec = await create('places', { address: `Travesía ${word}, 3, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
    const get = await serve();
    const { status, body } = await get(q(text));
    expect(status).toBe(200);
    expect(body.suggestions!.map((s) => s.address)).not.toContain(`Travesía ${word}, 3, Madrid`);
    await expect(new P.Query('places').get(rec.id!, master)).resolves.toBeTruthy();
  });

  it('an empty or punctuation-only text has no suggestions', async () => {
    const get = await serve();
    for (const text of ['', '   ', ',.;']) expect((await get(q(text))).body).toEqual({ suggestions: [] });
  });
});

describe('the read of what changed', () => {
  it.each([['places'], ['peersplaces']])('finds the changed %s by an index on the save time, not a scan', async (table) => {
    const rows = await sql<{ indexdef: string }>('SELECT indexdef FROM pg_indexes WHERE tablename = $1', [table]);
    expect(rows.map((r) => r.indexdef)).toContainEqual(expect.stringMatching(/\("updatedAt"\)$/));
  });
});
