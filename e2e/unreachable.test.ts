// The server out of reach at launch (settings, then records): the notice in the
// page, in Spanish, and the map with its parkings once the server can be reached.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

const NOTICE = 'No se puede conectar con el servidor de Dovena.';

/** Requests matching `pattern` fail as with no network, until `open` is called. */
async function cutOff(page: import('playwright-core').Page, pattern: string) {
  let blocked = true;
  let asked = 0;
  await page.route(pattern, (route: Route) => {
    asked++;
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  return { open: () => void (blocked = false), asked: () => asked };
}

/** The page without the settings our server writes into it, as a cache or a plain file host would give it. */
async function pageWithoutSettings(page: import('playwright-core').Page) {
  await page.route(
    (url) => url.pathname === new URL(appUrl()).pathname,
    async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace(/<script type="application\/json" id="dovena-settings">[^<]*<\/script>/, '');
      await route.fulfill({ response: res, body });
    },
  );
}

describe('the server out of reach', () => {
  it('at launch: the notice over the loading overlay, then the map once the connection returns', async () => {
    const { context, page } = await phone(browser());
    page.on('dialog', (d) => void d.accept());
    const settings = await cutOff(page, '**/settings.json');
    await pageWithoutSettings(page);
    await page.goto(appUrl());
    const notice = page.locator('#unreachable');
    await notice.waitFor({ state: 'visible' });
    expect(await notice.getAttribute('role')).toBe('alert');
    expect(await notice.textContent()).toContain(NOTICE);
    expect(await page.locator('#loading').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.dovenaApp === undefined)).toBe(true);
    expect(await audit(page)).toEqual([]);
    await page.screenshot({ path: 'test-results/unreachable-360x640.png' });

    // The connection drops and returns: the page asks again by itself.
    settings.open();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(() => window.dovenaApp?.map != null);
    expect(await notice.count()).toBe(0);
    await context.close();
  });

  it('a tap on "Reintentar" asks again, and keeps the notice while the server stays away', async () => {
    const { context, page } = await phone(browser(), { width: 390, height: 844 });
    const settings = await cutOff(page, '**/settings.json');
    await pageWithoutSettings(page);
    await page.goto(appUrl());
    const retry = page.getByRole('button', { name: 'Reintentar' });
    await retry.waitFor({ state: 'visible' });
    const before = settings.asked();
    await retry.click();
    await expect.poll(() => settings.asked()).toBeGreaterThan(before);
    expect(await page.locator('#unreachable').isVisible()).toBe(true);
    await page.screenshot({ path: 'test-results/unreachable-390x844.png' });
    settings.open();
    await retry.click();
    await page.waitForFunction(() => window.dovenaApp?.map != null);
    expect(await page.locator('#unreachable').count()).toBe(0);
    await context.close();
  });

  it('with the settings there but not the records: the notice over the map, then the parkings', async () => {
    const { context, page } = await phone(browser());
    page.on('dialog', (d) => void d.accept());
    await signIn(page);
    const records = await cutOff(page, '**/parse/classes/places**');
    const index = await cutOff(page, '**/parkings**');
    await page.goto(appUrl());
    const notice = page.locator('#unreachable');
    await notice.waitFor({ state: 'visible', timeout: 30000 });
    expect(await notice.textContent()).toContain(NOTICE);
    expect(await page.evaluate(() => window.dovenaApp!.spotMarkers.length)).toBe(0);
    expect(await audit(page)).toEqual([]);

    records.open();
    index.open();
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(() => window.dovenaApp!.spotMarkers.length > 0);
    await expect.poll(() => notice.count()).toBe(0);
    await context.close();
  });
});
