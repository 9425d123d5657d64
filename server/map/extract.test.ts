// @vitest-environment node
// `npm run map` against a local server that plays the public build: the area asked and
// nothing else, tile for tile as the build has it; one line and exit code 1 for a source
// that cannot be cut; an interrupted download that leaves the old archive and resumes.
import express from 'express';
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runScript } from '../../test/scripts.ts';
import { cityBox, findCity, type BBox } from './cities.ts';
import { extractArea, tileIdsOf } from './extract.ts';
import { BUILD_CREDIT, BUILD_REGION, fixtureBuild } from './extractFixture.ts';
import { candidateSources, resolveSource } from './source.ts';
import { NO_STREET_MAP, startStreetMap } from './firstStart.ts';
import { createHttpApp } from '../http/http.ts';
import type { Settings } from '../operations/settings.ts';
import { tileIdToZxy, zxyToTileId } from 'pmtiles';

class BytesSource implements Source {
  constructor(private readonly bytes: Uint8Array) {}
  getKey(): string {
    return 'bytes';
  }
  getBytes(offset: number, length: number): Promise<RangeResponse> {
    // Uint8Array's slice copies; a Buffer's would share the whole pool.
    return Promise.resolve({ data: Uint8Array.prototype.slice.call(this.bytes, offset, offset + length).buffer });
  }
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-map-'));
const builds = path.join(dir, 'builds');
const build = fixtureBuild();
let base = '';
let server: http.Server;
let served = 0;
let closedPort = 0;

beforeAll(async () => {
  mkdirSync(builds);
  writeFileSync(path.join(builds, '20261224.pmtiles'), build);
  // The build a start fetches by itself is today's, whatever day the test runs.
  mkdirSync(path.join(builds, 'daily'));
  writeFileSync(path.join(builds, 'daily', TODAY), build);
  writeFileSync(path.join(builds, 'loose.pmtiles'), fixtureBuild({ clustered: false }));
  writeFileSync(path.join(builds, 'page.pmtiles'), '<!doctype html><title>Not found</title><p>Nothing here');
  const app = express();
  app.use((req, res, next) => {
    res.on('finish', () => (served += Number(res.getHeader('content-length') ?? 0)));
    next();
  });
  // A server that answers only whole files, as a plain web server without ranges would.
  app.get('/whole/:name', (req, res) => {
    res.type('application/octet-stream').send(readFileSync(path.join(builds, path.basename(req.params.name))));
  });
  app.use(express.static(builds, { etag: true }));
  server = http.createServer(app);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  closedPort = (probe.address() as net.AddressInfo).port;
  await new Promise((r) => probe.close(r));
});
afterAll(() => {
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const MADRID = cityBox(findCity('madrid')!);
const TODAY = candidateSources('{date}.pmtiles')[0]!;

function inside([w, s, e, n]: BBox, z: number, x: number, y: number): boolean {
  const tiles = new Set(tileIdsOf([w, s, e, n], z, z, zxyToTileId));
  return tiles.has(zxyToTileId(z, x, y));
}

async function tiles(archive: PMTiles, ids: number[]): Promise<Map<number, Buffer | undefined>> {
  const out = new Map<number, Buffer | undefined>();
  for (const id of ids) {
    const [z, x, y] = tileIdToZxy(id);
    const t = await archive.getZxy(z, x, y);
    out.set(id, t ? Buffer.from(t.data) : undefined);
  }
  return out;
}

function dataDir(): string {
  return mkdtempSync(path.join(dir, 'data-'));
}

describe('npm run map', () => {
  it('writes the archive of just the city asked, every tile as the build has it, with its credit and build date', async () => {
    const data = dataDir();
    const r = await runScript('server/map/cli.ts', ['madrid'], { DOVENA_DATA_DIR: data, MAP_SOURCE_URL: `${base}/20261224.pmtiles` });
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/Written .*madrid\.pmtiles: [\d.]+ MB, [\d,]+ tiles, build of 2026-12-24\. A running server serves it from now on\./);
    const file = path.join(data, 'map', 'madrid.pmtiles');
    const written = readFileSync(file);
    expect(written.length).toBeLessThan(build.length / 3);
    expect(existsSync(`${file}.part`)).toBe(false);

    const out = new PMTiles(new BytesSource(written));
    const source = new PMTiles(new BytesSource(build));
    const header = await out.getHeader();
    expect(header).toMatchObject({ clustered: true, minZoom: 0, maxZoom: 13 });
    expect([header.minLon, header.minLat, header.maxLon, header.maxLat].map((n) => Math.round(n * 1e4) / 1e4)).toEqual(MADRID);
    const meta = (await out.getMetadata()) as { attribution: string; name: string; 'dovena:extract': { build: string; area: string } };
    expect(meta).toMatchObject({ attribution: BUILD_CREDIT, name: 'Fixture basemap', 'dovena:extract': { build: '2026-12-24', area: 'Madrid' } });

    // Every tile of the region: those over Madrid byte for byte, none of the rest.
    const region = tileIdsOf(BUILD_REGION, 0, 13, zxyToTileId);
    const [mine, theirs] = await Promise.all([tiles(out, region), tiles(source, region)]);
    let kept = 0;
    for (const id of region) {
      const [z, x, y] = tileIdToZxy(id);
      if (inside(MADRID, z, x, y)) {
        expect(mine.get(id), `${z}/${x}/${y}`).toEqual(theirs.get(id));
        kept++;
      } else {
        expect(mine.get(id), `${z}/${x}/${y}`).toBeUndefined();
      }
    }
    expect(kept).toBe(header.numAddressedTiles);
    expect(kept).toBeGreaterThan(100);
  });

  it.each([
    ['a server that is down', 'down', /^npm run map: the map source does not answer \(http:\/\/127\.0\.0\.1:\d+\/20261224\.pmtiles: ECONNREFUSED\)$/],
    ['a build that is not there', '/20200101.pmtiles', /^npm run map: no map build at .*20200101\.pmtiles \(HTTP 404\)$/],
    ['a web page, not an archive', '/page.pmtiles', /^npm run map: .*page\.pmtiles is not a PMTiles archive$/],
    ['an archive that is not clustered', '/loose.pmtiles', /^npm run map: .*loose\.pmtiles is not a clustered PMTiles archive/],
    ['a server without byte ranges', '/whole/20261224.pmtiles', /^npm run map: .*does not answer byte ranges/],
  ])('%s: one clear line, exit code 1, the archive in place untouched', async (_label, source, line) => {
    const data = dataDir();
    const file = path.join(data, 'map', 'madrid.pmtiles');
    mkdirSync(path.dirname(file));
    writeFileSync(file, 'the old archive');
    const r = await runScript('server/map/cli.ts', [], { DOVENA_DATA_DIR: data, MAP_SOURCE_URL: source === 'down' ? `http://127.0.0.1:${closedPort}/20261224.pmtiles` : base + source });
    expect(r.code).toBe(1);
    const lines = r.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(readFileSync(file, 'utf8')).toBe('the old archive');
  }, 30000);

  it.each([
    ['an unknown city', ['atlantis'], /"atlantis" is not a city this tool knows/],
    ['a box the wrong way round', ['--bbox=-3.5,40.3,-3.9,40.6'], /--bbox must be west,south,east,north/],
    ['a zoom past the build', ['--maxzoom=18'], /--maxzoom must be a zoom level from 0 to 15/],
    ['zooms the wrong way round', ['--minzoom=9', '--maxzoom=4'], /--minzoom \(9\) is above --maxzoom \(4\)/],
  ])('refuses %s with the usage, before fetching anything', async (_label, args, message) => {
    const before = served;
    const r = await runScript('server/map/cli.ts', args, { DOVENA_DATA_DIR: dataDir(), MAP_SOURCE_URL: `${base}/20261224.pmtiles` });
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(message);
    expect(r.stderr).toContain('usage: npm run map --');
    expect(served).toBe(before);
  });
});

describe('an interrupted download', () => {
  const options = (out: string) => ({ source: `${base}/20261224.pmtiles`, bbox: MADRID, minZoom: 0, maxZoom: 13, out, chunkBytes: 16 * 1024, concurrency: 2 });

  it('leaves the old archive in place, then resumes to the same archive a whole run writes', async () => {
    const data = dataDir();
    const whole = path.join(data, 'whole.pmtiles');
    const fresh = await extractArea(options(whole));
    expect(fresh.resumedBytes).toBe(0);

    const file = path.join(data, 'madrid.pmtiles');
    writeFileSync(file, 'the old archive');
    const stop = new AbortController();
    await expect(
      extractArea({ ...options(file), signal: stop.signal, onProgress: (p) => p.phase === 'tiles' && p.tiles > p.totalTiles / 2 && stop.abort() }),
    ).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('the old archive');
    expect(existsSync(`${file}.part`)).toBe(true);
    // A process killed half-way through a write leaves part of a chunk behind.
    appendFileSync(`${file}.part`, Buffer.alloc(1000, 7));

    const again = await extractArea(options(file));
    expect(again.resumedBytes).toBeGreaterThan(0);
    expect(again.received).toBeLessThan(fresh.received - again.resumedBytes / 2);
    expect(readFileSync(file).equals(readFileSync(whole))).toBe(true);
    expect(existsSync(`${file}.part`) || existsSync(`${file}.part.json`)).toBe(false);
  });

  it('starts over, not mixes, when the build asked for is another', async () => {
    const data = dataDir();
    const file = path.join(data, 'madrid.pmtiles');
    const stop = new AbortController();
    await expect(
      extractArea({ ...options(file), signal: stop.signal, onProgress: (p) => p.phase === 'tiles' && p.tiles > 0 && stop.abort() }),
    ).rejects.toThrow();
    const smaller = await extractArea({ ...options(file), maxZoom: 11 });
    expect(smaller.resumedBytes).toBe(0);
    expect((await new PMTiles(new BytesSource(readFileSync(file))).getHeader()).maxZoom).toBe(11);
  });
});

describe('the daily build', () => {
  it('is tried from today back over the week the builds are kept', () => {
    const days = candidateSources('https://builds.example/{date}.pmtiles', new Date('2026-12-25T10:00:00Z'));
    expect(days[0]).toBe('https://builds.example/20261225.pmtiles');
    expect(days.at(-1)).toBe('https://builds.example/20261218.pmtiles');
    expect(candidateSources('https://builds.example/fixed.pmtiles')).toEqual(['https://builds.example/fixed.pmtiles']);
  });

  it('is the newest one there: today\'s may not be made yet', async () => {
    expect(await resolveSource(`${base}/{date}.pmtiles`, { now: new Date('2026-12-26T03:00:00Z') })).toBe(`${base}/20261224.pmtiles`);
    await expect(resolveSource(`${base}/{date}.pmtiles`, { now: new Date('2027-02-01T03:00:00Z') })).rejects.toThrow(/no build of the last 8 days answers/);
  });
});

describe('a start without a street map', () => {
  const settingsFor = (data: string, o: Partial<Settings>) =>
    ({ appId: 'a'.repeat(40), tileUrl: '', mapArchive: path.join(data, 'map', 'madrid.pmtiles'), mapArchiveAttribution: '', mapAutoDownload: false, mapSourceUrl: '', ...o }) as Settings;

  it('says in one line how to get one, and fetches nothing', async () => {
    const lines: string[] = [];
    const before = served;
    await startStreetMap(settingsFor(dataDir(), {}), (l) => lines.push(l)).stop();
    expect(lines).toEqual([NO_STREET_MAP]);
    expect(served).toBe(before);
    expect(NO_STREET_MAP).not.toContain('\n');
  });

  it('with MAP_AUTO_DOWNLOAD on, fetches Madrid in the background while the app serves, then serves it without a restart', async () => {
    const data = dataDir();
    const settings = settingsFor(data, { mapAutoDownload: true, mapSourceUrl: `${base}/daily/{date}.pmtiles` });
    const app = http.createServer(createHttpApp({ settings, parse: { app: express.Router() } as never, distDir: path.join(data, 'no-dist') }));
    await new Promise<void>((r) => app.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(app.address() as net.AddressInfo).port}`;
    const publicSettings = async () => (await (await fetch(`${at}/settings.json`)).json()) as { mapArchiveUrl: string; mapArchiveAttribution: string };
    try {
      expect((await publicSettings()).mapArchiveUrl).toBe('');
      const lines: string[] = [];
      const download = startStreetMap(settings, (l) => lines.push(l));
      expect(lines).toEqual([expect.stringMatching(/^No street map yet: fetching Madrid's in the background/)]);
      await expect.poll(() => lines.length, { timeout: 20000 }).toBe(2);
      const day = `${TODAY.slice(0, 4)}-${TODAY.slice(4, 6)}-${TODAY.slice(6, 8)}`;
      expect(lines[1]).toMatch(new RegExp(`^Street map of Madrid ready \\([\\d.]+ MB, build of ${day}\\): served from now on\\.$`));
      await download.stop();
      const now = await publicSettings();
      expect(now).toMatchObject({ mapArchiveUrl: expect.stringMatching(/^map\/basemap\.pmtiles\?v=/), mapArchiveAttribution: '© OpenStreetMap' });
      const head = await fetch(`${at}/${now.mapArchiveUrl}`, { headers: { range: 'bytes=0-6' } });
      expect([head.status, await head.text()]).toEqual([206, 'PMTiles']);
    } finally {
      app.close();
    }
  });

  it('with MAP_AUTO_DOWNLOAD on and the source down, says so in one line and carries on', async () => {
    const data = dataDir();
    const lines: string[] = [];
    const download = startStreetMap(settingsFor(data, { mapAutoDownload: true, mapSourceUrl: `http://127.0.0.1:${closedPort}/{date}.pmtiles` }), (l) => lines.push(l));
    await expect.poll(() => lines.length, { timeout: 20000 }).toBe(2);
    expect(lines[1]).toMatch(/^Street map not fetched: the map source does not answer .*ECONNREFUSED.*`npm run map` tries again\.$/);
    await download.stop();
    expect(existsSync(path.join(data, 'map', 'madrid.pmtiles'))).toBe(false);
  });
});
