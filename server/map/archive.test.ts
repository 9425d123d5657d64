// @vitest-environment node
import express from 'express';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testArchive } from '../../scripts/makeTestArchive.ts';
import { createHttpApp } from '../http/http.ts';
import type { Settings } from '../operations/settings.ts';

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-archive-'));
const file = path.join(dir, 'madrid.pmtiles');
const bytes = Buffer.from(testArchive());
const servers: http.Server[] = [];

async function serve(mapArchive: string): Promise<string> {
  const settings = { appId: 'a'.repeat(40), tileUrl: '', mapArchive, mapArchiveAttribution: '© OpenStreetMap contributors' } as Settings;
  const server = http.createServer(createHttpApp({ settings, parse: { app: express.Router() } as never, distDir: path.join(dir, 'no-dist') }));
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

let base = '';
beforeAll(async () => {
  writeFileSync(file, bytes);
  base = await serve(file);
});
afterAll(() => {
  for (const s of servers) s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the street-map archive over HTTP', () => {
  it.each([
    ['the header', 0, 126],
    ['a stretch inside', 200, 1223],
    ['the last bytes', bytes.length - 50, bytes.length - 1],
  ])('answers a byte range (%s) with exactly those bytes, uncompressed, even to a client that takes gzip', async (_label, from, to) => {
    const res = await fetch(`${base}/map/basemap.pmtiles`, { headers: { Range: `bytes=${from}-${to}`, 'Accept-Encoding': 'gzip, br' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${from}-${to}/${bytes.length}`);
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes.subarray(from, to + 1))).toBe(true);
  });

  it('is cached by the phone, and asked again with its tag', async () => {
    const res = await fetch(`${base}/map/basemap.pmtiles`);
    expect(res.status).toBe(200);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    const etag = res.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    const again = await new Promise<http.IncomingMessage>((resolve) => http.get(`${base}/map/basemap.pmtiles`, { headers: { 'if-none-match': etag! } }, resolve));
    again.resume();
    expect(again.statusCode).toBe(304);
  });

  it('a range past the end is refused, not answered with the wrong bytes', async () => {
    const res = await fetch(`${base}/map/basemap.pmtiles`, { headers: { Range: `bytes=${bytes.length + 10}-${bytes.length + 20}` } });
    expect(res.status).toBe(416);
  });

  it('without the file: not found, and the app is told there is no archive', async () => {
    const other = await serve(path.join(dir, 'missing.pmtiles'));
    expect((await fetch(`${other}/map/basemap.pmtiles`)).status).toBe(404);
    const s = (await (await fetch(`${other}/settings.json`)).json()) as { mapArchiveUrl: string };
    expect(s.mapArchiveUrl).toBe('');
    const withIt = (await (await fetch(`${base}/settings.json`)).json()) as { mapArchiveUrl: string; mapArchiveAttribution: string };
    expect(withIt.mapArchiveAttribution).toBe('© OpenStreetMap contributors');
    expect(withIt.mapArchiveUrl).toMatch(/^map\/basemap\.pmtiles\?v=\w+$/);
    // The address the app is given reads the same archive.
    expect(Buffer.from(await (await fetch(`${base}/${withIt.mapArchiveUrl}`)).arrayBuffer()).equals(bytes)).toBe(true);
  });
});
