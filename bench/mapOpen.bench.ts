// The map at city scale, in Chromium on the whole stack: page open to the first parking
// markers with 160, 10,000 and 100,000 parkings; on a 4G phone profile the bytes until
// every parking is in (against the full records, fetched in this same run) and the
// longest main-thread task meanwhile; a restart with nothing changed and one after a
// change; the page's heap and the culling pass with 100,000. Each figure is printed
// with its ratio to the baseline measured in this same run.
import http from 'node:http';
import { gunzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../test/chromium.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import type { ServerProcess } from '../test/serverProcess.ts';
import { median, on4g, phoneContext, startBenchStack, toFirstPin } from './stack.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BIG = Number(process.env.BENCH_BIG ?? 100000);

const phone = phoneContext;

interface Opening {
  ms: number;
  bytes: number;
  /** The longest main-thread task from the page's start until every parking was in (with `whole`). */
  longestMs: number;
  /** The longest of those that ran while the index landed: from its request until every parking was in. */
  landingMs: number;
}

/** Collects the page's long tasks from its start. */
const LONG_TASKS = `window.__tasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });`;

const allIn = (page: Page, n: number) =>
  page.waitForFunction((k) => (window as unknown as { dovenaApp?: { locations: unknown[] } }).dovenaApp?.locations.length === k, n, { timeout: 300000, polling: 250 });

/** From the page's request to the first parking marker on the map; with `whole`, the bytes until every parking is in. */
async function open(browser: Browser, url: string, slow = false, whole?: number): Promise<Opening> {
  const context = await phone(browser);
  await context.addInitScript(LONG_TASKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  if (slow) await on4g(cdp);
  const ms = await toFirstPin(page, url);
  if (whole) await allIn(page, whole);
  const { longestMs, landingMs } = await page.evaluate(() => {
    const tasks = (window as unknown as { __tasks: Array<[number, number]> }).__tasks;
    const asked = performance.getEntriesByType('resource').find((e) => /\/parkings(\?|$)/.test(e.name))?.startTime ?? 0;
    // No named helper in here: the page has no `__name` for the one the bundler would add.
    return {
      longestMs: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
      landingMs: tasks.filter(([start, d]) => start + d > asked).reduce((m, [, d]) => Math.max(m, d), 0),
    };
  });
  await context.close();
  return { ms, bytes, longestMs, landingMs };
}

async function openings(browser: Browser, url: string, slow = false, whole?: number): Promise<Opening> {
  const runs: Opening[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await open(browser, url, slow, whole));
  return {
    ms: median(runs.map((r) => r.ms)),
    bytes: median(runs.map((r) => r.bytes)),
    longestMs: median(runs.map((r) => r.longestMs)),
    landingMs: median(runs.map((r) => r.landingMs)),
  };
}

/** With every parking loaded: the page's heap after a collection, and the culling pass. */
async function atRest(browser: Browser, url: string, count: number): Promise<{ heapMB: number; cullMs: number }> {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForFunction((n) => (window as unknown as { dovenaApp?: { locations: unknown[] } }).dovenaApp?.locations.length === n, count, { timeout: 300000, polling: 500 });
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const cullMs = await page.evaluate(() => {
    const app = (window as unknown as { dovenaApp: { manageMarkers(): void } }).dovenaApp;
    // Enough passes per sample that the page's coarse timer (0.1 ms) is a small part of it.
    let reps = 1;
    for (;;) {
      const s = performance.now();
      for (let i = 0; i < reps; i++) app.manageMarkers();
      if (performance.now() - s >= 20 || reps >= 1 << 16) break;
      reps *= 2;
    }
    const t: number[] = [];
    for (let k = 0; k < 15; k++) {
      const s = performance.now();
      for (let i = 0; i < reps; i++) app.manageMarkers();
      t.push((performance.now() - s) / reps);
    }
    return t.sort((a, b) => a - b)[7]!;
  });
  await context.close();
  return { heapMB: usedSize / 1024 / 1024, cullMs };
}

/**
 * A phone that opens the app once, then starts it again with what it stored: the bytes
 * of the second start's parking requests, and whether a parking changed in between shows.
 */
async function restart(browser: Browser, url: string, count: number, change?: () => Promise<string>): Promise<{ bytes: number; shows: boolean }> {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.goto(url);
  await allIn(page, count);
  // The index is written just after the markers.
  await page.waitForFunction(() => localStorage.getItem('parkingIndex') !== null, undefined, { timeout: 60000 });
  const changedId = change ? await change() : undefined;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => void urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const u = urls.get(e.requestId) ?? '';
    if (/\/parkings|classes\/places/.test(u)) bytes += e.encodedDataLength;
  });
  await page.reload();
  await allIn(page, count);
  const shows = changedId === undefined || (await page.evaluate((id) => (window as unknown as { dovenaApp: { spotMarkers: Array<{ id: string; block?: string }> } }).dovenaApp.spotMarkers.some((m) => m.id === id && m.block !== undefined), changedId));
  await context.close();
  return { bytes, shows };
}

/** Bytes on the wire (gzip) of every parking's full record, paged as the app loaded them before the index. */
async function fullRecordBytes(serverURL: string, appId: string, masterKey: string, count: number): Promise<number> {
  let bytes = 0;
  let last: string | undefined;
  for (let read = 0; read < count; ) {
    const where = last === undefined ? {} : { objectId: { $gt: last } };
    const u = new URL(`${serverURL}/classes/places`);
    u.search = new URLSearchParams({ where: JSON.stringify(where), order: 'objectId', limit: '1000' }).toString();
    const { body, gzip } = await new Promise<{ body: Buffer; gzip: boolean }>((resolve, reject) => {
      http.get(u, { headers: { 'X-Parse-Application-Id': appId, 'X-Parse-Master-Key': masterKey, 'Accept-Encoding': 'gzip' } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ body: Buffer.concat(parts), gzip: res.headers['content-encoding'] === 'gzip' }));
      }).on('error', reject);
    });
    bytes += body.length;
    const page = JSON.parse((gzip ? gunzipSync(body) : body).toString()) as { results?: Array<{ objectId: string }>; error?: string };
    if (!page.results) throw new Error(`the full records could not be read: ${page.error}`);
    if (page.results.length === 0) break;
    read += page.results.length;
    last = page.results.at(-1)!.objectId;
  }
  return bytes;
}

const ratio = (name: string, value: number, base: number, goal: number, unit = 'ms') =>
  console.log(`${name}: ${value.toFixed(unit === 'ms' ? 0 : 1)} ${unit} / ${base.toFixed(unit === 'ms' ? 0 : 1)} ${unit} = ${(value / base).toFixed(2)} (goal ≤ ${goal})`);

let stack: ServerProcess | undefined;
let browser: Browser | undefined;
try {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--enable-precise-memory-info'] });
  stack = await startBenchStack();
  const target = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };
  const today = todayIn('Europe/Madrid');
  let have = 160;
  const grow = async (to: number) => {
    const t = Date.now();
    await seedParkings(target, { parkings: to - have, peers: 0, today, seed: to });
    console.log(`(seeded ${to - have} more parkings in ${((Date.now() - t) / 1000).toFixed(0)} s)`);
    have = to;
  };

  const base = await openings(browser, stack.url);
  console.log(`first markers with 160 parkings: ${base.ms} ms, ${(base.bytes / 1024).toFixed(0)} KB`);
  const cull160 = (await atRest(browser, stack.url, 160)).cullMs;
  await grow(10000);
  const tenK = await openings(browser, stack.url);
  ratio('first markers, 10k parkings / 160', tenK.ms, base.ms, 1.5);
  await grow(20000);
  const phone4g = await openings(browser, stack.url, true, 20000);
  console.log(`first markers, 20k parkings on a 4G phone profile: ${phone4g.ms} ms (goal ≤ 4000); ${(phone4g.bytes / 1024 / 1024).toFixed(2)} MB on the wire until every parking is in`);
  await grow(BIG);
  const big = await openings(browser, stack.url);
  ratio(`first markers, ${BIG / 1000}k parkings / 160`, big.ms, base.ms, 2);
  const bigPhone = await openings(browser, stack.url, true, BIG);
  console.log(`longest main-thread task while the ${BIG / 1000}k parkings land on the 4G profile, from the index's request until every parking is in: ${bigPhone.landingMs.toFixed(0)} ms (goal ≤ 200)`);
  console.log(`  (longest from the page's start, the app's own start included: ${bigPhone.longestMs.toFixed(0)} ms)`);
  const fullBytes = await fullRecordBytes(stack.serverURL, stack.appId, stack.masterKey, BIG);
  ratio(`bytes until every parking is in, ${BIG / 1000}k parkings on the 4G profile / the full records alone`, bigPhone.bytes / 1024 / 1024, fullBytes / 1024 / 1024, 0.1, 'MB');
  const same = await restart(browser, stack.url, BIG);
  console.log(`restart with nothing changed, ${BIG / 1000}k parkings: ${same.bytes} bytes of parkings (goal: a few hundred)`);
  const changed = await restart(browser, stack.url, BIG, async () => {
    const { default: Parse } = await import('parse/node');
    Parse.initialize(stack!.appId, undefined, stack!.masterKey);
    Parse.serverURL = stack!.serverURL;
    const p = (await new Parse.Query('places').first({ useMasterKey: true }))!;
    const doy = Math.round((Date.UTC(today.year, today.month - 1, today.day) - Date.UTC(today.year, 0, 1)) / 86400000) + 1;
    p.set('blocked', [`${String(doy).padStart(3, '0')}${today.year}`]);
    await p.save(null, { useMasterKey: true });
    // The map knows a parking by its key.
    await p.fetch({ useMasterKey: true });
    return String(p.get('key'));
  });
  console.log(`restart after a parking was blocked today: ${changed.bytes} bytes of parkings; the parking shows blocked: ${changed.shows ? 'yes' : 'NO'}`);
  if (!changed.shows) process.exitCode = 1;
  const rest = await atRest(browser, stack.url, BIG);
  console.log(`page heap with ${BIG / 1000}k parkings loaded: ${rest.heapMB.toFixed(0)} MB (goal < 250)`);
  console.log(`culling pass with ${BIG / 1000}k parkings: ${rest.cullMs.toFixed(3)} ms (goal ≤ 20; ${(rest.cullMs / cull160).toFixed(1)}× the pass with 160)`);
} finally {
  await browser?.close();
  await stack?.stop();
}
