// The map at city scale, in Chromium on the whole stack: page open to the first parking
// markers with 160, 10,000 and 100,000 parkings, the same on a 4G phone profile with
// 20,000, the page's heap and the culling pass with 100,000. Each figure is printed
// with its ratio to the baseline measured in this same run.
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../test/chromium.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import type { ServerProcess } from '../test/serverProcess.ts';
import { benchPhone, median, startBenchStack } from './stack.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BIG = Number(process.env.BENCH_BIG ?? 100000);

const phone = benchPhone;

interface Opening {
  ms: number;
  bytes: number;
}

/** From the page's request to the first parking marker on the map; with `whole`, the bytes until every parking is in. */
async function open(browser: Browser, url: string, slow = false, whole?: number): Promise<Opening> {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  await cdp.send('Network.enable');
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  if (slow) {
    // 9 Mbit/s down, 60 ms round trip, a CPU four times slower.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  const start = Date.now();
  await page.goto(url);
  await page.waitForSelector('.leaflet-marker-icon[src*="marker-spot"]', { state: 'attached', timeout: 120000 });
  const ms = Date.now() - start;
  if (whole) await page.waitForFunction((n) => (window as unknown as { dovenaApp?: { locations: unknown[] } }).dovenaApp?.locations.length === n, whole, { timeout: 300000, polling: 250 });
  await context.close();
  return { ms, bytes };
}

async function openings(browser: Browser, url: string, slow = false, whole?: number): Promise<Opening> {
  const runs: Opening[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await open(browser, url, slow, whole));
  return { ms: median(runs.map((r) => r.ms)), bytes: median(runs.map((r) => r.bytes)) };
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
    const t: number[] = [];
    for (let i = 0; i < 15; i++) {
      const s = performance.now();
      app.manageMarkers();
      t.push(performance.now() - s);
    }
    return t.sort((a, b) => a - b)[7]!;
  });
  await context.close();
  return { heapMB: usedSize / 1024 / 1024, cullMs };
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
  const rest = await atRest(browser, stack.url, BIG);
  console.log(`page heap with ${BIG / 1000}k parkings loaded: ${rest.heapMB.toFixed(0)} MB (goal < 250)`);
  console.log(`culling pass with ${BIG / 1000}k parkings: ${rest.cullMs.toFixed(2)} ms (goal ≤ 20; ${(rest.cullMs / Math.max(cull160, 0.01)).toFixed(1)}× the pass with 160)`);
} finally {
  await browser?.close();
  await stack?.stop();
}
