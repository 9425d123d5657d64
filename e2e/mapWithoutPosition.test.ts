// A driver who gives no position, in Chromium: the location permission refused, or a
// position that never comes in time. The map opens at the city's centre with its pins
// and a short notice; the search moves it and a parking's panel opens, as with one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();
const SOL = { lat: 40.4169, lng: -3.7035 };

async function openWithout(page: Page): Promise<string[]> {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await signIn(page);
  await page.goto(appUrl());
  await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 30000 });
  await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
  await page.waitForSelector('.leaflet-marker-icon[src*="marker-spot"]', { state: 'attached', timeout: 20000 });
  return alerts;
}

const state = (page: Page) =>
  page.evaluate(() => {
    const app = window.dovenaApp!;
    return { center: app.map!.getCenter(), user: app.userMarker?.position ?? null, notice: document.getElementById('position-notice')?.textContent ?? null };
  });

describe('the map without the driver\'s position', () => {
  it('location refused: the city\'s centre with its pins and the notice; the search moves it, a panel opens, the audit passes', async () => {
    const { context, page } = await phone(browser(), { geolocation: null });
    const alerts = await openWithout(page);
    expect(alerts).toEqual(['Rechazada la peticion de geolocalización']);
    const at = await state(page);
    expect(at.center.lat).toBeCloseTo(SOL.lat, 4);
    expect(at.center.lng).toBeCloseTo(SOL.lng, 4);
    expect(at.user).toBeNull();
    expect(at.notice).toBe('No sabemos dónde estás: el mapa muestra el centro de la ciudad.');
    expect(await page.locator('#position-notice').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/map-without-position.png' });
    expect(await audit(page)).toEqual([]);

    const field = page.locator('#searchTextField');
    await field.click();
    await field.pressSequentially('Atocha', { delay: 30 });
    await expect.poll(() => page.locator('#search-suggestions [role="option"]').count(), { timeout: 10000 }).toBeGreaterThan(0);
    await field.press('Enter');
    await expect.poll(async () => (await state(page)).center.lat, { timeout: 10000 }).not.toBeCloseTo(SOL.lat, 4);

    await page.evaluate(() => {
      const app = window.dovenaApp!;
      app.map!.setView({ lat: 40.4169, lng: -3.7035 }, 15);
    });
    await page.waitForFunction(() => window.dovenaApp!.spotMarkers.some((s) => !s.block && s.marker.isAttached()));
    await page.evaluate(() => window.dovenaApp!.spotMarkers.find((s) => !s.block && s.marker.isAttached())!.marker.tap());
    await page.waitForFunction(() => !document.getElementById('placeinfo')!.hidden && !document.getElementById('placeinfo')!.textContent!.includes('Cargando'), undefined, { timeout: 20000 });
    expect(await page.locator('#placeinfo').isVisible()).toBe(true);
    await context.close();
  });

  it('no position in time: the time-out alert, and the map at the city\'s centre meanwhile', async () => {
    const { context, page } = await phone(browser());
    // The first request times out; the retry it leads to never answers.
    await page.addInitScript(() => {
      let calls = 0;
      navigator.geolocation.getCurrentPosition = (_ok, fail) => {
        if (calls++ === 0) setTimeout(() => fail?.({ code: 3, message: 'Timeout expired', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 50);
      };
    });
    const alerts = await openWithout(page);
    expect(alerts).toEqual(['No se puede determinar tu posición ¿Tienes activada la geolocalización?']);
    const at = await state(page);
    expect([at.center.lat, at.center.lng].map((n) => n.toFixed(4))).toEqual([SOL.lat.toFixed(4), SOL.lng.toFixed(4)]);
    expect(at.user).toBeNull();
    await context.close();
  });
});
