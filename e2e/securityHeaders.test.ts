// The security headers in a real browser: the app starts under its content security
// policy with no violation, with our own map and with a tile service by setting; the
// password reset page's script still runs; a page of another origin (the phone app's
// is local) still reaches the settings and Parse.
import http from 'node:http';
import type net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { appUrl, phone, settingsOf, useBrowser } from '../test/browser.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

const browser = useBrowser();

/** Collects the page's policy violations from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

async function mapWithMarkers(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => Boolean(window.dovenaApp && window.dovenaApp.spotMarkers.length > 0), undefined, { timeout: 30000 });
}

describe('the app under its security headers', () => {
  it('sends them with the page, and starts with its map and markers without a violation', async () => {
    const { context, page } = await phone(browser());
    const violations = await watchViolations(page);
    const res = await page.goto(appUrl());
    const headers = res!.headers();
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin' });
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    await mapWithMarkers(page, appUrl());
    await expect.poll(() => page.locator('#map-canvas .leaflet-tile-loaded').count()).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it("runs the password reset page's own script", async () => {
    const { context, page } = await phone(browser());
    const violations = await watchViolations(page);
    const { appId } = await settingsOf(page);
    await page.goto(new URL(`parse/apps/choose_password?appId=${appId}&token=t0k3n&username=ana%40example.es`, appUrl()).href);
    // The script disables the button until both passwords match.
    await expect.poll(() => page.locator('#change_password').isDisabled()).toBe(true);
    await page.fill('#password', 'una-clave-larga');
    await page.fill('#password_confirm', 'una-clave-larga');
    expect(await page.locator('#change_password').isDisabled()).toBe(false);
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('answers a page of another origin, as the phone app is, with the settings and Parse', async () => {
    // The phone app's page is local on the phone: here a page served from another port.
    const other = http.createServer((_req, res) => res.end('<!doctype html><title>Dovena</title>'));
    await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
    const { context, page } = await phone(browser());
    try {
      await page.goto(`http://127.0.0.1:${(other.address() as net.AddressInfo).port}/`);
      const answers = await page.evaluate(async (server) => {
        const settings = await (await fetch(`${server}/settings.json`)).json();
        const places = await fetch(`${settings.serverURL}/classes/places?limit=1`, { headers: { 'X-Parse-Application-Id': settings.appId, 'X-Parse-JavaScript-Key': settings.dataKey } });
        return { appId: settings.appId as string, places: places.status };
      }, new URL(appUrl()).origin);
      expect(answers.appId).toHaveLength(40);
      expect(answers.places).toBe(200);
    } finally {
      await context.close();
      other.close();
    }
  });
});

describe('with a tile service by setting', () => {
  let server: ServerProcess;
  const tile = PNG.sync.write(Object.assign(new PNG({ width: 256, height: 256 }), { data: Buffer.alloc(256 * 256 * 4, 200) }));
  beforeAll(async () => {
    server = await startServerProcess({ CHARGING_INTERVAL_SECONDS: '0', MAP_TILE_URL: 'https://{s}.tiles.dovena.test/{z}/{x}/{y}.png', MAP_TILE_ATTRIBUTION: 'Teselas de prueba' }, 'dovena-e2e-tiles');
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('draws its tiles without a violation', async () => {
    const { context, page } = await phone(browser());
    const violations = await watchViolations(page);
    let served = 0;
    await page.route(/^https:\/\/[a-c]\.tiles\.dovena\.test\//, (route) => {
      served++;
      return route.fulfill({ contentType: 'image/png', body: tile });
    });
    await mapWithMarkers(page, server.url);
    await expect.poll(() => page.locator('#map-canvas img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    expect(served).toBeGreaterThan(0);
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
