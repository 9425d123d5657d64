// Zooming out over a city, in Chromium on the whole stack: with 160, 10,000 and 100,000
// parkings loaded, the map at street zoom over Sol is zoomed out to 12, and the time to
// the first frame painted with the pins grouped is measured, with what the map then
// holds. Each figure is printed with its ratio to the 160-parking one of this same run.
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../test/chromium.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import type { ServerProcess } from '../test/serverProcess.ts';
import { phoneContext, median, startBenchStack } from './stack.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035 };
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BIG = Number(process.env.BENCH_BIG ?? 100000);

interface ZoomOut {
  ms: number;
  markers: number;
  groups: number;
}

type Win = { dovenaApp?: { locations: unknown[]; map?: { setZoom(z: number): void; setCenter(p: { lat: number; lng: number }): void } } };

/** One zoom-out from 15 to 12 over Sol: time to the frame painted after the pins of zoom 12 are in. */
function zoomOut(page: Page): Promise<ZoomOut> {
  // No named helpers inside: the page does not have the bundler's naming shim.
  return page.evaluate(async (sol) => {
    const app = (window as unknown as Win).dovenaApp!;
    const el = document.getElementById('map-canvas')!;
    app.map!.setCenter({ lat: sol.latitude, lng: sol.longitude });
    app.map!.setZoom(15);
    while (el.dataset.pinsZoom !== '15') await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    app.map!.setZoom(12);
    while ((el.dataset.pinsZoom as string) !== '12') await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    const ms = performance.now() - t0;
    return { ms, markers: document.querySelectorAll('.leaflet-marker-icon').length, groups: document.querySelectorAll('.dovena-pin-group').length };
  }, SOL);
}

async function measure(browser: Browser, url: string, count: number): Promise<ZoomOut> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction((n) => (window as unknown as Win).dovenaApp?.locations.length === n, count, { timeout: 300000, polling: 500 });
  // The index is built off the page's thread after the load: one zoom-out to let it in.
  await zoomOut(page);
  const runs: ZoomOut[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await zoomOut(page));
  await context.close();
  return { ms: median(runs.map((r) => r.ms)), markers: median(runs.map((r) => r.markers)), groups: median(runs.map((r) => r.groups)) };
}

let stack: ServerProcess | undefined;
let browser: Browser | undefined;
try {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  stack = await startBenchStack();
  const target = { serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey };
  const today = todayIn('Europe/Madrid');
  let have = 160;
  const grow = async (to: number) => {
    await seedParkings(target, { parkings: to - have, peers: 0, today, seed: to });
    have = to;
  };
  const show = (label: string, r: ZoomOut, base?: ZoomOut) =>
    console.log(
      `${label}: frame after zooming out to 12: ${r.ms.toFixed(1)} ms${base ? ` / ${base.ms.toFixed(1)} ms = ${(r.ms / base.ms).toFixed(2)} (goal ≤ 50 ms)` : ''}; ${r.markers} markers on the map, ${r.groups} of them groups (goal < 300)`,
    );
  const base = await measure(browser, stack.url, 160);
  show('160 parkings', base);
  await grow(10000);
  show('10k parkings', await measure(browser, stack.url, 10000), base);
  await grow(BIG);
  show(`${BIG / 1000}k parkings`, await measure(browser, stack.url, BIG), base);
} finally {
  await browser?.close();
  await stack?.stop();
}
