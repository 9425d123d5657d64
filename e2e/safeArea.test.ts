// A phone with a notch and a home bar (the page runs beneath both in the phone app):
// the header, the search, the round button, the map's credits and the parking
// panel's buttons stay clear of them, with every target still 44 px.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, signIn, useBrowser, parkingPanelShown } from '../test/browser.ts';

const browser = useBrowser();

const rect = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, height: r.height, left: r.left, right: r.right };
  });

/** Taps a parking marker well inside the map. */
async function openParking(page: Page) {
  await page.waitForFunction(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0);
  const handle = await page.evaluateHandle(() => {
    const found = window.dovenaApp!.spotMarkers.find((s) => {
      const el = s.marker.element();
      if (s.block || !el?.isConnected) return false;
      const r = el.getBoundingClientRect();
      return r.top > 220 && r.bottom < innerHeight - 200 && r.left > 40 && r.right < innerWidth - 80;
    });
    return found?.marker.element() ?? null;
  });
  await handle.asElement()!.click();
  await parkingPanelShown(page);
}

describe('safe areas on a phone', () => {
  it.for([
    [360, 640, { top: 24, bottom: 0 }],
    [390, 844, { top: 47, bottom: 34 }],
  ] as const)('at %i × %i with insets %o nothing sits under the status bar or the home bar', async ([width, height, insets], ctx) => {
    const { context, page } = await phone(browser(), { width, height });
    page.on('dialog', (d) => void d.accept());
    await signIn(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    const emulated = await cdp
      .send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { ...insets, left: 0, right: 0 } } as never)
      .then(() => true, () => false);
    if (!emulated) {
      await context.close();
      ctx.skip('this Chromium cannot emulate safe-area insets');
    }
    await page.goto(appUrl());
    await page.waitForFunction(() => window.dovenaApp?.map != null);

    const header = await rect(page, '#header');
    const menu = await rect(page, '#menu-button');
    expect(header.height).toBe(52 + insets.top);
    expect(menu.top).toBeGreaterThanOrEqual(insets.top);
    expect(menu.height).toBeGreaterThanOrEqual(44);
    expect((await rect(page, '#search')).top).toBeGreaterThanOrEqual(header.bottom);
    expect((await rect(page, '#userloc')).bottom).toBeLessThanOrEqual(height - insets.bottom);
    expect((await rect(page, '#map-canvas .leaflet-control-attribution')).bottom).toBeLessThanOrEqual(height - insets.bottom);

    await openParking(page);
    for (const button of ['#reserve-hourly', '#reserve-daily']) {
      // Once the panel has slid in.
      await expect.poll(async () => (await rect(page, button)).bottom, { timeout: 5000 }).toBeLessThanOrEqual(height - insets.bottom);
      expect((await rect(page, button)).height, button).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: `test-results/safe-area-${width}x${height}.png` });
    expect(await audit(page)).toEqual([]);
    await context.close();
  });
});
