import express from 'express';
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { create, master, parseClient } from '../../../test/support.ts';
import { loadAddresses } from './addresses.ts';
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

/** A geocoder on its own port, reading this run's Parse Server. */
async function serve(o: Partial<Parameters<typeof geocoderRouter>[0]> = {}): Promise<(query: string) => Promise<Reply>> {
  const b = inject('backend');
  const app = express();
  app.use(
    '/geocode',
    geocoderRouter({
      addresses: () => loadAddresses({ serverURL: b.serverURL, appId: b.appId, clientKey: b.dataKey }),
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

  it('sees a record made after the first search', async () => {
    const P = parseClient();
    const word = tag();
    const get = await serve();
    expect((await get(q(word))).body.suggestions).toEqual([]);
    await create('places', { address: `Ronda ${word}, 1, Madrid`, latlng: new P.GeoPoint(40.4, -3.7) });
    expect((await get(q(word))).body.suggestions!.map((s) => s.address)).toEqual([`Ronda ${word}, 1, Madrid`]);
  });

  it('still answers with towns when the database cannot be read', async () => {
    const lines: string[] = [];
    const get = await serve({ addresses: () => Promise.reject(new Error('connection refused')), log: (l) => lines.push(l) });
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
