// A city of 10,000 parkings zoomed out, in Chromium: the pins grouped with their counts,
// a few dozen elements on the map rather than thousands, the audit passing; a tap on a
// group zooms to it; at street zoom the markers and their panel as before.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import { audit } from '../test/a11y.ts';
import { phone, signIn, useBrowser } from '../test/browser.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

const COUNT = 10000;
const browser = useBrowser();
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess({ CHARGING_INTERVAL_SECONDS: '0' }, 'dovena-e2e-groups');
  await seedParkings({ serverURL: server.serverURL, appId: server.appId, masterKey: server.masterKey }, { parkings: COUNT - 160, peers: 0, today: todayIn('Europe/Madrid'), seed: 10 });
}, 180000);
afterAll(async () => {
  await server?.stop();
});

/** Sets the zoom and waits until the pins on the map are those of it. */
async function zoomTo(page: Page, zoom: number): Promise<void> {
  await page.evaluate((z) => window.dovenaApp!.map!.setZoom(z), zoom);
  await page.waitForFunction((z) => document.getElementById('map-canvas')!.dataset.pinsZoom === String(z), zoom, { timeout: 20000 });
}

const onMap = (page: Page) =>
  page.evaluate(() => ({
    markers: document.querySelectorAll('#map-canvas .leaflet-marker-icon').length,
    groups: [...document.querySelectorAll<HTMLElement>('#map-canvas .dovena-pin-group')].map((g) => ({ text: g.textContent!, label: g.getAttribute('aria-label')! })),
  }));

describe('10,000 parkings zoomed out', () => {
  it('groups with counts, a few dozen elements, the audit passing; a tap on a group zooms in; at street zoom the markers and panel as before', async () => {
    const { context, page } = await phone(browser());
    await signIn(page, 'Conductora', {}, server);
    await page.goto(server.url);
    await page.waitForFunction((n) => window.dovenaApp?.locations.length === n, COUNT, { timeout: 120000 });

    await zoomTo(page, 12);
    const far = await onMap(page);
    expect(far.groups.length).toBeGreaterThan(3);
    expect(far.markers).toBeLessThan(300);
    for (const g of far.groups) {
      expect(g.text).toMatch(/^\d+(,\d)?( mil)?$/);
      expect(g.label).toMatch(/^Grupo de \d+ sitios para aparcar: acercar$/);
    }
    await page.screenshot({ path: 'test-results/pin-groups.png' });
    expect(await audit(page)).toEqual([]);

    // The biggest group, tapped where it lies on the screen.
    const big = page.locator('#map-canvas .dovena-pin-group').filter({ hasText: /mil|\d{3}/ }).first();
    const before = await page.evaluate(() => window.dovenaApp!.map!.getZoom());
    await big.click();
    await expect.poll(() => page.evaluate(() => window.dovenaApp!.map!.getZoom())).toBeGreaterThan(before);

    await page.evaluate(() => window.dovenaApp!.map!.setCenter({ lat: 40.4169, lng: -3.7035 }));
    await zoomTo(page, 15);
    const near = await onMap(page);
    expect(near.groups).toEqual([]);
    expect(near.markers).toBeGreaterThan(1);
    await page.evaluate(() => window.dovenaApp!.spotMarkers.find((s) => !s.block && s.marker.isAttached())!.marker.element()!.click());
    await page.waitForFunction(() => !document.getElementById('placeinfo')!.hidden && !document.getElementById('placeinfo')!.textContent!.includes('Cargando'), undefined, { timeout: 20000 });
    await context.close();
  }, 240000);
});
