// The first screen against its floor: a page that does only what the first screen must
// (bench/floor), built with the app's own Vite. On the 4G phone profile, cold, a
// signed-in driver at Sol, the two pages opened in turn: the first pin's time with 160
// and 100,000 parkings, and the compressed JavaScript loaded until that pin, each as a
// ratio to the floor's.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../test/chromium.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import type { ServerProcess } from '../test/serverProcess.ts';
import { builtApp } from '../test/serverProcess.ts';
import { median, on4g, phoneContext, startBenchStack, toFirstPin } from './stack.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BIG = Number(process.env.BENCH_BIG ?? 100000);
const here = path.dirname(new URL(import.meta.url).pathname);

interface Settings {
  serverURL: string;
  appId: string;
  dataKey: string;
}

/** A driver's account made with the master key, and its session as the app keeps it. */
async function driver(stack: ServerProcess, s: Settings): Promise<Record<string, string>> {
  const email = `bench-${Date.now()}@test.dovena.es`;
  const password = `pw-${Math.random().toString(36).slice(2)}`;
  const headers = { 'X-Parse-Application-Id': s.appId, 'Content-Type': 'application/json' };
  const made = await fetch(`${stack.serverURL}/users`, {
    method: 'POST',
    headers: { ...headers, 'X-Parse-Master-Key': stack.masterKey },
    body: JSON.stringify({ username: email, password, email, name: 'Conductora' }),
  });
  if (!made.ok) throw new Error(`the driver's account: ${made.status} ${await made.text()}`);
  const device = crypto.randomUUID();
  const login = await fetch(`${stack.serverURL}/login`, {
    method: 'POST',
    headers: { ...headers, 'X-Parse-Javascript-Key': s.dataKey, 'X-Parse-Installation-Id': device },
    body: JSON.stringify({ username: email, password }),
  });
  if (!login.ok) throw new Error(`the driver's log-in: ${login.status} ${await login.text()}`);
  const { objectId, sessionToken } = (await login.json()) as { objectId: string; sessionToken: string };
  return {
    [`Parse/${s.appId}/currentUser`]: JSON.stringify({ className: '_User', objectId, username: email, email, sessionToken }),
    [`Parse/${s.appId}/currentInstallationId`]: device,
  };
}

interface Opening {
  ms: number;
  /** Compressed bytes of the scripts received until the first pin. */
  scriptBytes: number;
}

/** A cold phone on 4G: from the page's request to the first parking pin in the page. */
async function open(browser: Browser, url: string, stored: Record<string, string> = {}): Promise<Opening> {
  const context = await phoneContext(browser);
  await context.addInitScript((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, stored);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const scripts = new Set<string>();
  let scriptBytes = 0;
  let counting = true;
  await cdp.send('Network.enable');
  cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
    if (e.type === 'Script') scripts.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (counting && scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
  });
  await on4g(cdp);
  const ms = await toFirstPin(page, url);
  counting = false;
  await context.close();
  return { ms, scriptBytes };
}

/** Both pages in turn, so a passing load on the machine weighs on both alike. */
async function sideBySide(browser: Browser, app: string, floor: string, stored: Record<string, string>) {
  const a: Opening[] = [];
  const f: Opening[] = [];
  // One round untimed: the server's first answers (its caches, its code's first run) are not the page's.
  await open(browser, floor);
  await open(browser, app, stored);
  for (let i = 0; i < RUNS; i++) {
    f.push(await open(browser, floor));
    a.push(await open(browser, app, stored));
  }
  if (process.env.BENCH_VERBOSE) console.log(`  runs (ms): floor ${f.map((r) => r.ms).join(' ')}; app ${a.map((r) => r.ms).join(' ')}`);
  const m = (runs: Opening[], k: keyof Opening) => median(runs.map((r) => r[k]));
  return { app: { ms: m(a, 'ms'), scriptBytes: m(a, 'scriptBytes') }, floor: { ms: m(f, 'ms'), scriptBytes: m(f, 'scriptBytes') } };
}

const line = (name: string, value: number, base: number, goal: number, unit: string, scale = 1) =>
  console.log(`${name}: ${(value / scale).toFixed(0)} ${unit} / floor ${(base / scale).toFixed(0)} ${unit} = ${(value / base).toFixed(2)} (goal ≤ ${goal})`);

let stack: ServerProcess | undefined;
let browser: Browser | undefined;
const dist = mkdtempSync(path.join(os.tmpdir(), 'dovena-bench-dist-'));
try {
  const executablePath = await findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  if (!builtApp()) await build({ logLevel: 'warn' });
  // The app's build with the floor page beside it, served by the same server.
  cpSync(process.env.DOVENA_DIST_DIR || 'dist', dist, { recursive: true });
  stack = await startBenchStack({ DOVENA_DIST_DIR: dist });
  const s = (await (await fetch(new URL('settings.json', stack.url))).json()) as Settings;
  await build({
    configFile: path.join(here, '..', 'vite.config.ts'),
    root: path.join(here, 'floor'),
    base: '/floor/',
    publicDir: false,
    logLevel: 'warn',
    define: { FLOOR_SETTINGS: JSON.stringify({ serverURL: s.serverURL, appId: s.appId, dataKey: s.dataKey }) },
    build: { outDir: path.join(dist, 'floor'), emptyOutDir: true },
  });
  const floor = new URL('floor/index.html', stack.url).href;
  browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const stored = await driver(stack, s);

  const report = (count: number, r: Awaited<ReturnType<typeof sideBySide>>) => {
    line(`first pin on 4G, ${count.toLocaleString('en')} parkings`, r.app.ms, r.floor.ms, 1.2, 'ms');
    line(`first screen's compressed JavaScript, ${count.toLocaleString('en')} parkings`, r.app.scriptBytes, r.floor.scriptBytes, 1.15, 'KB', 1024);
  };
  report(160, await sideBySide(browser, stack.url, floor, stored));
  const t = Date.now();
  await seedParkings({ serverURL: stack.serverURL, appId: stack.appId, masterKey: stack.masterKey }, { parkings: BIG - 160, peers: 0, today: todayIn('Europe/Madrid'), seed: BIG });
  console.log(`(seeded ${BIG - 160} more parkings in ${((Date.now() - t) / 1000).toFixed(0)} s)`);
  report(BIG, await sideBySide(browser, stack.url, floor, stored));
} finally {
  await browser?.close();
  await stack?.stop();
  rmSync(dist, { recursive: true, force: true });
}
