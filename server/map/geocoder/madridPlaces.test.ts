// @vitest-environment node
import express from 'express';
import http from 'node:http';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDemoParkings } from '../../operations/seed/demo.ts';
import { geocoderRouter } from './index.ts';
import { madridPlaces } from './madridPlaces.ts';
import { fold } from './text.ts';
import { loadSpanishTowns } from './towns.ts';

let server: http.Server;
let base = '';

beforeAll(async () => {
  const towns = loadSpanishTowns();
  // The demo car parks' addresses beside the city's places, as on a freshly seeded server.
  const parkings = makeDemoParkings({ year: 2026, month: 12, day: 23 }).map((p, i) => ({ id: `places/${i}`, updatedAt: '2026-12-23T08:00:00.000Z', place: { address: p.address, ...p.latlng } }));
  const app = express().use('/geocode', geocoderRouter({ addresses: () => ({ read: async () => parkings }), towns: () => towns, maxAgeMs: 0 }));
  server = http.createServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});
afterAll(() => server.close());

/** Metres between two positions (haversine). */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

async function search(text: string, near = ''): Promise<Array<{ address: string; latitude: number; longitude: number }>> {
  const res = await fetch(`${base}/geocode?q=${encodeURIComponent(text)}${near}`);
  return ((await res.json()) as { suggestions: Array<{ address: string; latitude: number; longitude: number }> }).suggestions;
}

// Public reference positions (kilometre zero, the square's centre, the station's
// hall, the stadium, the park's centre, the Telefónica building on Gran Vía).
const PLACES: Array<[string, RegExp, number, number]> = [
  ['Puerta del Sol', /^Puerta del Sol\b/, 40.41665, -3.7038],
  ['Plaza Mayor', /^Plaza Mayor\b/, 40.41548, -3.70739],
  ['Atocha', /^Atocha\b/, 40.40655, -3.68919],
  ['Bernabéu', /^Estadio Santiago Bernabéu\b/, 40.45306, -3.68835],
  ['Retiro', /^Parque del Retiro\b/, 40.41528, -3.68444],
  ['Gran Vía', /^Gran Vía, Centro, Madrid$/, 40.42025, -3.70173],
];

describe('the search knows Madrid', () => {
  it.each(PLACES)('"%s" comes first, within 300 m of the place', async (text, address, latitude, longitude) => {
    for (const near of ['', '&lat=40.4169&lon=-3.7035', '&lat=41.3870&lon=2.1700']) {
      const [first] = await search(text, near);
      expect(first!.address).toMatch(address);
      expect(metres(first!, { latitude, longitude })).toBeLessThan(300);
    }
  });

  it.each([
    ['bernabeu', /^Estadio Santiago Bernabéu/],
    ['PUERTA DEL SOL', /^Puerta del Sol/],
    ['plaza de cibeles', /^Plaza de Cibeles/],
  ])('"%s", accents and case aside, finds its place first', async (text, address) => {
    expect((await search(text))[0]!.address).toMatch(address);
  });

  it.each([
    ['Atoca', /^Atocha, Arganzuela, Madrid$/],
    ['Bernabue', /^Estadio Santiago Bernabéu\b/],
    ['Gran Via', /^Gran Vía, Centro, Madrid$/],
    ['plaza mayr', /^Plaza Mayor\b/],
    // The demo's house nearest in number on the street, a few doors from the one asked for.
    ['Castellana 200', /^Paseo de la Castellana, 192, Chamartín, Madrid$/],
    // No house that close: the street itself.
    ['Castellana 10', /^Paseo de la Castellana, Chamartín, Madrid$/],
  ])('"%s", mistyped or with a house number, finds its place first', async (text, address) => {
    for (const near of ['', '&lat=40.4169&lon=-3.7035', '&lat=41.3870&lon=2.1700']) {
      expect((await search(text, near))[0]!.address).toMatch(address);
    }
  });

  it('suggests a place once: the station and the neighbourhood of its name are one "Atocha"', async () => {
    const all = await search('Atocha', '&limit=20&lat=40.4169&lon=-3.7035');
    expect(all.filter((s) => /^Atocha\b/.test(s.address))).toHaveLength(1);
    expect(new Set(all.map((s) => fold(s.address))).size).toBe(all.length);
    expect(all.length).toBeGreaterThan(5);
  });

  it('names each place once: no two share a name or another name, and all lie in and around the city', () => {
    const names = madridPlaces().flatMap((p) => [p.name, ...(p.aliases ?? [])].map(fold));
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    expect(names.length).toBeGreaterThan(250);
    for (const p of madridPlaces()) {
      expect([p.address, p.latitude > 40.2 && p.latitude < 40.6 && p.longitude > -3.9 && p.longitude < -3.5]).toEqual([p.address, true]);
    }
  });

  it('a town of Spain is still found by its own name', async () => {
    expect((await search('Toledo'))[0]!.address).toMatch(/^Toledo\b.*España$/);
  });
});
