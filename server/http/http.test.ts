// @vitest-environment node
import express from 'express';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpApp } from './http.ts';
import type { Settings } from '../operations/settings.ts';

let dist = '';
let server: http.Server;
let base = '';

const settings = {
  appId: 'a'.repeat(40),
  dataKey: 'd'.repeat(40),
  pushKey: 'p'.repeat(40),
  masterKey: 'MASTER-must-not-leak',
  maintenanceKey: 'MAINT-must-not-leak',
  tileUrl: '',
  tileAttribution: '',
  geocoderUrl: '',
  analyticsToken: '',
  mapCenter: { lat: 40.4169, lng: -3.7035 },
} as Settings;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'dovena-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  mkdirSync(path.join(dist, 'images'));
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Dovena</title>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'big-abc123.js'), 'console.log("a parking");\n'.repeat(2000));
  writeFileSync(path.join(dist, 'images', 'marker-spot.png'), 'png');
  const page = Array.from({ length: 500 }, (_, i) => ({ objectId: `p${i}`, address: `Calle Mayor, ${i}, Madrid` }));
  const parse = {
    app: express
      .Router()
      .get('/health', (_q, r) => r.json({ status: 'ok' }))
      .get('/classes/places', (_q, r) => r.json({ results: page })),
  } as never;
  server = http.createServer(createHttpApp({ settings, parse, distDir: dist }));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
});

afterAll(() => {
  server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the HTTP front', () => {
  it.each([
    ['/', 200, 'no-cache'],
    ['/index.html', 200, 'no-cache'],
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/images/marker-spot.png', 200, 'public, max-age=3600'],
    ['/assets/missing.js', 404, null],
    ['/images/missing.png', 404, null],
    ['/a/page/of/the/app', 200, 'no-cache'],
  ])('GET %s answers %i with caching %s', async (url, status, cache) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
  });

  it('gives the app its public settings and never a server key', async () => {
    const res = await fetch(`${base}/settings.json`);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({
      serverURL: `${base}/parse`,
      appId: settings.appId,
      dataKey: settings.dataKey,
      pushKey: settings.pushKey,
      tileUrl: '',
      tileAttribution: '',
      geocoderUrl: '',
      analyticsToken: '',
      mapArchiveUrl: '',
      mapArchiveAttribution: '',
      mapCenter: { lat: 40.4169, lng: -3.7035 },
    });
    expect(text).not.toMatch(/must-not-leak/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The phone app asks from its own local origin.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it.each(['/parse/classes/places', '/assets/big-abc123.js'])('compresses %s for a client that accepts it, and not for one that does not', async (url) => {
    const zipped = await fetch(base + url, { headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    const plain = await new Promise<http.IncomingMessage>((resolve) => http.get(base + url, { headers: { 'accept-encoding': 'identity' } }, resolve));
    expect(plain.headers['content-encoding']).toBeUndefined();
    plain.resume();
    // fetch unzips: the content is whole.
    expect((await zipped.text()).length).toBeGreaterThan(10000);
  });

  it('leaves /parse to Parse', async () => {
    expect(await (await fetch(`${base}/parse/health`)).json()).toEqual({ status: 'ok' });
  });
});
