// The built app as the phone app starts it: a native shell's `Capacitor` global on
// the window before any script, so the phone adapters load, here over the plugins'
// own web implementations (alerts through the system's alert, the network from the
// browser's events).
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, type PhoneOptions, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

async function phoneApp(o: PhoneOptions = {}, before?: (page: Page) => Promise<void>) {
  const { context, page } = await phone(browser(), o);
  await page.addInitScript(() => {
    (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  const chunks: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/capacitor-[^/]+\.js$/.test(r.url())) chunks.push(r.url());
  });
  await before?.(page);
  await page.goto(appUrl());
  return { context, page, alerts, chunks };
}

const close = (context: BrowserContext) => context.close();

describe('the phone app on the plugins’ web implementations', () => {
  it('starts on the phone adapters and builds the map under the sign-up screen', async () => {
    const { context, page, chunks, alerts } = await phoneApp();
    await page.waitForFunction(() => window.dovenaApp?.map != null);
    expect(chunks).toHaveLength(1);
    await expect.poll(() => page.locator('#name').isVisible()).toBe(true);
    expect(alerts).toEqual([]);
    expect(await audit(page)).toEqual([]);
    await close(context);
  });

  it('location refused: the denial comes as the system alert, and the map opens at the city\'s centre', async () => {
    const { context, page, alerts } = await phoneApp({ geolocation: null });
    await expect.poll(() => alerts.at(-1)).toBe('Rechazada la peticion de geolocalización');
    await expect.poll(() => page.evaluate(() => window.dovenaApp!.map !== null && window.dovenaApp!.userMarker === null)).toBe(true);
    await close(context);
  });

  it('the server out of reach at launch: the notice, then the map when the network plugin reports the connection back', async () => {
    let blocked = true;
    const { context, page } = await phoneApp({}, async (p) => {
      await p.route('**/settings.json', (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
    });
    await page.locator('#unreachable').waitFor({ state: 'visible' });
    expect(await audit(page)).toEqual([]);
    blocked = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForFunction(() => window.dovenaApp?.map != null);
    expect(await page.locator('#unreachable').count()).toBe(0);
    await close(context);
  });
});
