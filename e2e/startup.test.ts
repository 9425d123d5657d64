import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phone, type PhoneOptions, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

/** A phone on the app, with every plain alert's text collected (and accepted). */
async function open(o: PhoneOptions & { signedIn?: boolean } = {}) {
  const { context, page } = await phone(browser(), o);
  if (o.signedIn) await signIn(page);
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto(appUrl());
  await page.waitForFunction(() => window.dovenaApp !== undefined);
  return { context, page, alerts };
}

const app = (page: Page) => page.evaluate(() => ({ screen: window.dovenaApp!.activeScreen, map: window.dovenaApp!.map !== null }));

describe('start-up in the browser', () => {
  it('is a Spanish phone page that builds the map on the first fix', async () => {
    const { context, page, alerts } = await open();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(await page.title()).toBe('Dovena');
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toContain('width=device-width');
    await page.waitForFunction(() => window.dovenaApp!.map !== null);
    expect(await app(page)).toEqual({ screen: 'map', map: true });
    // Nobody signed in: the overlay stays, without its spinner, under the sign-up screen.
    expect(await page.locator('#loading').isVisible()).toBe(true);
    expect(await page.locator('#loading-busy').isVisible()).toBe(false);
    // ... and the sign-up screen over the map, on its registration face, the header as it was.
    await expect.poll(() => page.locator('#name').isVisible()).toBe(true);
    expect(await page.locator('#user').isVisible()).toBe(false);
    expect(await page.locator('#title').textContent()).toBe('Dovena');
    expect(await page.locator('#menu-button').isVisible()).toBe(true);
    expect(alerts).toEqual([]);
    await context.close();
  });

  it('with location refused: the denial alert, and the map at the city\'s centre', async () => {
    const { context, page, alerts } = await open({ geolocation: null });
    await expect.poll(() => alerts.at(-1)).toBe('Rechazada la peticion de geolocalización');
    // Where the browser already reports a denial, the alert to turn location on comes
    // first; it cannot open the settings, so the position is asked for at once.
    expect(['Debes activar la geolocalización para usar Dovena']).toEqual(expect.arrayContaining(alerts.slice(0, -1)));
    expect((await app(page)).map).toBe(true);
    expect(await page.evaluate(() => window.dovenaApp!.userMarker)).toBeNull();
    await context.close();
  });

  it('on a 414 × 736 phone the menu button slides the app 356 px to uncover the drawer', async () => {
    const { context, page } = await open({ width: 414, height: 736 });
    await page.evaluate(() => (document.getElementById('loading')!.hidden = true));
    await page.locator('#menu-button').click();
    await expect.poll(() => page.evaluate(() => document.getElementById('app')!.style.transform)).toBe('translateX(356px)');
    await context.close();
  });

  it('going offline shows "No network connection"', async () => {
    const { context, alerts } = await open();
    await context.setOffline(true);
    await expect.poll(() => alerts).toEqual(['No network connection']);
    await context.close();
  });

  it('the browser Back stays in the app and acts as the back key', async () => {
    const { context, page } = await open();
    const url = page.url();
    await page.evaluate(() => {
      (window as unknown as { backPresses: number }).backPresses = 0;
      window.dovenaApp!.backKeyDown = () => void (window as unknown as { backPresses: number }).backPresses++;
    });
    for (let i = 0; i < 3; i++) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => null);
      await page.waitForTimeout(100);
    }
    expect(page.url()).toBe(url);
    expect(await page.evaluate(() => (window as unknown as { backPresses: number }).backPresses)).toBe(3);
    await context.close();
  });

  it('a new-window link inside the map opens outside, leaving the app where it was', async () => {
    const { context, page } = await open({ signedIn: true });
    const here = page.url();
    const target = new URL('settings.json', appUrl()).href;
    await page.evaluate((href) => {
      const a = document.createElement('a');
      a.href = href;
      a.target = '_blank';
      a.id = 'outside-link';
      a.textContent = 'fuera';
      a.style.cssText = 'position:absolute;top:200px;left:20px;z-index:99999';
      document.getElementById('map-canvas')!.append(a);
    }, target);
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
    const popup = context.waitForEvent('page');
    await page.locator('#outside-link').click();
    const opened = await popup;
    expect(opened.url()).toBe(target);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(here);
    await context.close();
  });
});
