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
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Dovena</title></head><body><script type="module" src="/assets/index-abc123.js"></script></body></html>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js.map'), '{"version":3,"sources":["../src/main.ts"]}');
  writeFileSync(path.join(dist, 'main.js.map'), '{"version":3}');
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
    // Source maps stay off the public site, wherever a build left them.
    ['/assets/index-abc123.js.map', 404, null],
    ['/assets/INDEX-abc123.js.MAP', 404, null],
    ['/main.js.map', 404, null],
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

  it.each(['/', '/index.html', '/a/page/of/the/app'])('writes the public settings into the page %s, as data before the script', async (url) => {
    const html = await (await fetch(base + url)).text();
    const m = /<script type="application\/json" id="dovena-settings">([^<]*)<\/script><\/head>/.exec(html);
    expect(m).not.toBeNull();
    expect(JSON.parse(m![1]!)).toEqual(await (await fetch(`${base}/settings.json`)).json());
    expect(html).not.toMatch(/must-not-leak/);
    expect(html.indexOf('dovena-settings')).toBeLessThan(html.indexOf('index-abc123.js'));
  });

  it('keeps a setting that holds markup from closing the settings element', async () => {
    const { withSettings } = await import('./appPage.ts');
    const html = withSettings('<head></head>', { operatorName: '</script><script>alert(1)</script>' } as never);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    const json = /<script[^>]*>([^<]*)<\/script>/.exec(html)![1]!;
    expect(JSON.parse(json).operatorName).toBe('</script><script>alert(1)</script>');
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

  it.each(['/', '/assets/index-abc123.js', '/assets/missing.js', '/settings.json', '/parse/health', '/parse/classes/places'])('sends the security headers with %s', async (url) => {
    const res = await fetch(base + url);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    // Express's own error pages keep their stricter policy (default-src 'none').
    expect(res.headers.get('content-security-policy')).toMatch(/default-src '(self|none)'/);
  });
});
