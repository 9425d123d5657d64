// The map's background in a browser: our server's street-map archive drawn as vector
// tiles under the markers, with its credit; and, without one, the sheet drawn on the phone.
// The credit stays clear of the panels that open from the bottom.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_ARCHIVE_CREDIT, testArchive } from '../scripts/makeTestArchive.ts';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, signIn, useBrowser } from '../test/browser.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

const browser = useBrowser();
const dir = mkdtempSync(path.join(os.tmpdir(), 'dovena-streets-'));
let server: ServerProcess;

beforeAll(async () => {
  const file = path.join(dir, 'streets.pmtiles');
  writeFileSync(file, testArchive());
  mkdirSync(path.join('test-results'), { recursive: true });
  server = await startServerProcess({ CHARGING_INTERVAL_SECONDS: '0', MAP_ARCHIVE: file, MAP_ARCHIVE_ATTRIBUTION: TEST_ARCHIVE_CREDIT }, 'dovena-e2e-streets');
}, 180000);
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function openMap(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 60000 });
  await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
}

/** The street tiles' colour at the middle of the map, read from the tile canvas there. */
function colourAtCentre(page: Page): Promise<[number, number, number] | null> {
  return page.evaluate(() => {
    const box = document.getElementById('map-canvas')!.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    // Tiles take no pointer events, so they are found by their boxes.
    const tile = [...document.querySelectorAll<HTMLCanvasElement>('.dovena-street-tiles canvas.leaflet-tile-loaded')].find((c) => {
      const r = c.getBoundingClientRect();
      return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
    });
    if (!tile) return null;
    const r = tile.getBoundingClientRect();
    const scale = tile.width / r.width;
    const d = tile.getContext('2d')!.getImageData(Math.floor((x - r.left) * scale), Math.floor((y - r.top) * scale), 1, 1).data;
    return [d[0]!, d[1]!, d[2]!];
  });
}

/** How many colours the tiles in view hold, read from their canvases. */
function tileColours(page: Page, selector: string): Promise<number> {
  return page.evaluate((sel) => {
    const colours = new Set<string>();
    for (const c of document.querySelectorAll<HTMLCanvasElement>(sel)) {
      if (!c.width) continue;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 0; i < data.length; i += 4 * 7) colours.add(`${data[i]! >> 3},${data[i + 1]! >> 3},${data[i + 2]! >> 3}`);
    }
    return colours.size;
  }, selector);
}

describe('the map background', () => {
  it('with the archive: streets, parks, water and names drawn under the markers, credited on the map', async () => {
    const { context, page } = await phone(browser());
    await signIn(page, 'Conductora', {}, server);
    await openMap(page, server.url);
    expect(await page.locator('#map-canvas').getAttribute('data-basemap')).toBe('archive');
    await page.waitForSelector('.dovena-street-tiles canvas.leaflet-tile-loaded', { state: 'attached' });
    // Roads, their casings, two greens, water and label text: many colours, not one flat sheet.
    await expect.poll(() => tileColours(page, '.dovena-street-tiles canvas.leaflet-tile'), { timeout: 20000 }).toBeGreaterThan(12);
    // The markers lie above the street tiles.
    const order = await page.evaluate(() => {
      const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!.closest('.leaflet-pane')!).zIndex);
      return { tiles: z('.dovena-street-tiles'), markers: z('.leaflet-marker-icon') };
    });
    expect(order.markers).toBeGreaterThan(order.tiles);
    expect(await page.locator('.leaflet-control-attribution').textContent()).toContain(TEST_ARCHIVE_CREDIT);
    // Nor does it lie over the search field.
    const [credit, search] = await Promise.all([page.locator('.leaflet-control-attribution').boundingBox(), page.locator('#search').boundingBox()]);
    expect(credit!.y).toBeGreaterThanOrEqual(search!.y + search!.height);
    await page.screenshot({ path: 'test-results/street-map.png' });
    expect(await audit(page)).toEqual([]);

    // Over the Retiro: its pond drawn as water (blue above red), its park as green.
    for (const [at, kind] of [[{ lat: 40.4176, lng: -3.6837 }, 'water'], [{ lat: 40.4125, lng: -3.6835 }, 'park']] as const) {
      await page.evaluate((p) => window.dovenaApp!.map!.setCenter(p), at);
      await expect
        .poll(async () => {
          const c = await colourAtCentre(page);
          if (!c) return false;
          const [r, g, b] = c;
          return kind === 'water' ? b > r + 20 : g > r + 10 && g > b;
        }, { timeout: 20000 })
        .toBe(true);
      await page.screenshot({ path: `test-results/street-map-${kind}.png` });
    }
    await page.evaluate(() => window.dovenaApp!.recenterMap());

    // The legend of the three pins, from the map.
    await page.locator('#legend-button').click();
    await expect.poll(() => page.locator('#map-legend').isVisible()).toBe(true);
    expect(await page.locator('#map-legend li').allTextContents()).toEqual(['Parking', 'Parking cerrado hoy', 'Plaza particular']);
    await page.screenshot({ path: 'test-results/map-legend.png' });
    expect(await audit(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#map-legend').isHidden()).toBe(true);
    await context.close();
  });

  it('with neither archive nor tile address: the sheet drawn on the phone', async () => {
    const { context, page } = await phone(browser());
    await signIn(page);
    await openMap(page, appUrl());
    expect(await page.locator('#map-canvas').getAttribute('data-basemap')).toBe('drawn');
    expect(await page.locator('.dovena-local-tiles .leaflet-tile-loaded').count()).toBeGreaterThan(0);
    expect(await page.locator('.dovena-street-tiles').count()).toBe(0);
    // One sheet under the whole view, however far the map is moved or zoomed.
    const covered = () =>
      page.evaluate(() => {
        const view = document.getElementById('map-canvas')!.getBoundingClientRect();
        const sheets = [...document.querySelectorAll('.dovena-local-tiles .leaflet-tile')].map((t) => t.getBoundingClientRect());
        return sheets.length === 1 && sheets[0]!.left <= view.left && sheets[0]!.top <= view.top && sheets[0]!.right >= view.right && sheets[0]!.bottom >= view.bottom;
      });
    expect(await covered()).toBe(true);
    const canvas = (await page.locator('#map-canvas').boundingBox())!;
    const centre = () => page.evaluate(() => window.dovenaApp!.map!.getCenter());
    const before = await centre();
    for (const [dx, dy] of [[-300, -250], [-300, -250], [-300, -250], [-300, -250], [280, 320], [280, 320], [280, 320], [280, 320], [280, 320]]) {
      // Dragged, as a finger would: each step is a move of its own.
      await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
      await page.mouse.down();
      await page.mouse.move(canvas.x + canvas.width / 2 + dx, canvas.y + canvas.height / 2 + dy, { steps: 4 });
      await page.mouse.up();
      expect(await covered()).toBe(true);
    }
    expect(await centre()).not.toEqual(before);
    for (const zoom of [13, 17]) {
      await page.evaluate((z) => window.dovenaApp!.map!.setZoom(z), zoom);
      await expect.poll(covered).toBe(true);
    }
    await context.close();
  });
});

describe('the map credit', () => {
  it.each([
    ['the parking panel', '#placeinfo', 'spot'],
    ['the private-space panel', '#peerinfo', 'peer'],
  ])('lies clear of %s, whose buttons take their own taps', async (_label, panel, kind) => {
    const { context, page } = await phone(browser());
    await signIn(page, 'Conductora', {}, server);
    await openMap(page, server.url);
    // The peer places load behind the parkings' first pins.
    await page.waitForFunction((k) => {
      const app = window.dovenaApp!;
      return k === 'spot' ? app.spotMarkers.some((s) => !s.block) : app.peerMarkers.length > 0;
    }, kind, { timeout: 20000 });
    await page.evaluate((k) => {
      const app = window.dovenaApp!;
      if (k === 'spot') app.spotMarkers.find((s) => !s.block)!.marker.tap();
      else app.peerMarkers[0]!.marker.tap();
    }, kind);
    await page.waitForFunction((sel) => {
      const el = document.querySelector<HTMLElement>(sel)!;
      return !el.hidden && el.getBoundingClientRect().height > 0 && !el.textContent!.includes('Cargando');
    }, panel, { timeout: 20000 });
    // The panel slides up: wait until it stands still.
    let last = -1;
    await expect
      .poll(async () => {
        const top = await page.evaluate((sel) => document.querySelector(sel)!.getBoundingClientRect().top, panel);
        const still = top === last;
        last = top;
        return still;
      }, { interval: 150 })
      .toBe(true);
    const found = await page.evaluate((sel) => {
      const credit = document.querySelector('.leaflet-control-attribution')!.getBoundingClientRect();
      const box = document.querySelector(sel)!.getBoundingClientRect();
      const overlaps = !(credit.right <= box.left || credit.left >= box.right || credit.bottom <= box.top || credit.top >= box.bottom);
      const missed = [...document.querySelectorAll<HTMLElement>(`${sel} button, ${sel} li`)]
        .filter((b) => b.getClientRects().length > 0)
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Its lower corners (inside the rounding) and its middle: where the old credit lay over them.
          const points = [[r.left + 8, r.bottom - 8], [r.right - 8, r.bottom - 8], [r.left + r.width / 2, r.top + r.height / 2]];
          return points.some(([x, y]) => y! < innerHeight && !b.contains(document.elementFromPoint(x!, y!)));
        })
        .map((b) => b.id || b.textContent);
      return { overlaps, missed, credit: credit.height };
    }, panel);
    expect(found.credit).toBeGreaterThan(0);
    expect(found).toMatchObject({ overlaps: false, missed: [] });
    await context.close();
  });
});
