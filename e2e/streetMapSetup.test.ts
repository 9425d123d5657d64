// A fresh clone's street map, as a new operator meets it: the first start says in one
// line how to get one and serves a map without streets, whose page loads no renderer;
// `npm run map` then cuts Madrid from the "public build" (a local server here), and the
// running server serves it: the next page draws the streets.
import express from 'express';
import { readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureBuild } from '../server/map/extractFixture.ts';
import { NO_STREET_MAP } from '../server/map/firstStart.ts';
import { audit } from '../test/a11y.ts';
import { phone, signIn, useBrowser, type Target } from '../test/browser.ts';
import { tempDataDir } from '../test/dataDir.ts';
import { runScript, startScript, type RunningScript } from '../test/scripts.ts';

const browser = useBrowser();
const dataDir = tempDataDir('dovena-e2e-fresh');
const builds = tempDataDir('dovena-e2e-builds');
let source: http.Server;
let sourceUrl = '';
let stack: RunningScript;
let target: Target;
let firstLine = '';

beforeAll(async () => {
  mkdirSync(builds, { recursive: true });
  writeFileSync(path.join(builds, '20261224.pmtiles'), fixtureBuild());
  const app = express();
  app.use(express.static(builds));
  source = http.createServer(app);
  await new Promise<void>((r) => source.listen(0, '127.0.0.1', r));
  sourceUrl = `http://127.0.0.1:${(source.address() as net.AddressInfo).port}/20261224.pmtiles`;
  stack = await startScript(
    'server/main.ts',
    [],
    { DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0', MAP_SOURCE_URL: sourceUrl, MAP_ARCHIVE: '', MAP_AUTO_DOWNLOAD: '' },
    /(No street map yet[^\n]*)\n[\s\S]*Dovena is running: open (\S+)/,
    120000,
  );
  firstLine = stack.match[1]!;
  const { masterKey } = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as { masterKey: string };
  target = { url: stack.match[2]!, masterKey };
}, 180000);
afterAll(async () => {
  await stack?.stop();
  source?.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(builds, { recursive: true, force: true });
});

/** Opens the map and answers with the bodies of every script the page loaded. */
async function openMap(page: Page): Promise<string[]> {
  const scripts: Array<Promise<string>> = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script' || /\.js(\?|$)/.test(r.url())) scripts.push(r.text().catch(() => ''));
  });
  await page.goto(target.url);
  await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 60000 });
  await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
  return Promise.all(scripts);
}

// A name only the renderer's code holds.
const RENDERER = 'paintRules';

describe('a fresh clone without a street map', () => {
  it('starts with the one line, draws no streets and loads no renderer; after `npm run map` the same server draws Madrid\'s streets', async () => {
    expect(firstLine).toBe(NO_STREET_MAP);

    const { context, page } = await phone(browser());
    await signIn(page, 'Conductora', {}, target);
    const before = await openMap(page);
    expect(await page.locator('#map-canvas').getAttribute('data-basemap')).toBe('drawn');
    expect(before.length).toBeGreaterThan(0);
    expect(before.filter((js) => js.includes(RENDERER)).length).toBe(0);

    const r = await runScript('server/map/cli.ts', ['madrid'], { DOVENA_DATA_DIR: dataDir, MAP_SOURCE_URL: sourceUrl, MAP_ARCHIVE: '' });
    expect(r.code, r.stderr).toBe(0);
    expect(r.stdout).toMatch(/A running server serves it from now on\./);

    const after = await openMap(page);
    expect(await page.locator('#map-canvas').getAttribute('data-basemap')).toBe('archive');
    expect(after.some((js) => js.includes(RENDERER))).toBe(true);
    await page.waitForSelector('.dovena-street-tiles canvas.leaflet-tile-loaded', { state: 'attached', timeout: 20000 });
    expect(await page.locator('.leaflet-control-attribution').textContent()).toContain('© OpenStreetMap');
    expect(await audit(page)).toEqual([]);
    await context.close();
  }, 120000);
});
