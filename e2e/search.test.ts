// The destination search in a browser near Puerta del Sol: suggestions while typing,
// Enter choosing the first, the map and the user marker moving there, the usage log;
// mistyped names, and the destination's own pin beside the driver's position.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { SOL, appUrl, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

interface UsageRow {
  objectId: string;
  destination?: string;
  user?: string;
  latlng: { latitude: number; longitude: number };
  date: { iso: string };
}

/** The user's usage records, read as the operator does: with the master key of the stack's data folder. */
async function usageOf(page: Page, userId: string): Promise<UsageRow[]> {
  const s = await settingsOf(page);
  const { masterKey } = JSON.parse(readFileSync(path.join(inject('stack').dataDir, 'keys.json'), 'utf8')) as { masterKey: string };
  const where = encodeURIComponent(JSON.stringify({ user: userId }));
  const res = await page.request.get(`${s.serverURL}/classes/usage?where=${where}&order=createdAt`, {
    headers: { 'X-Parse-Application-Id': s.appId, 'X-Parse-Master-Key': masterKey },
  });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

/** Where the app's map, user marker and origin for distances are. */
function mapState(page: Page) {
  return page.evaluate(() => {
    const app = window.dovenaApp!;
    const marker = app.userMarker!.element()!.getBoundingClientRect();
    const box = document.getElementById('map-canvas')!.getBoundingClientRect();
    return {
      center: app.map!.getCenter(),
      zoom: app.map!.getZoom(),
      marker: app.userMarker!.position,
      startPoint: app.startPoint,
      activeScreen: app.activeScreen,
      // The point of the user marker's pin, against the middle of the map on the screen.
      markerOffset: { x: marker.x + marker.width / 2 - (box.x + box.width / 2), y: marker.y + marker.height - (box.y + box.height / 2) },
    };
  });
}

describe('destination search', () => {
  it('Enter chooses the first suggestion; the map and the user marker move there, and the search is logged', async () => {
    const { context, page } = await phone(browser());
    const userId = await signIn(page);
    let navigations = 0;
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) navigations++;
    });
    await page.goto(appUrl());
    await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 30000 });
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
    const startUrl = page.url();
    const loaded = navigations;

    const field = page.locator('#searchTextField');
    await field.click();
    await expect.poll(() => page.locator('#app').getAttribute('class')).toContain('search-mode');
    // The header moves up: the field stands at the top of the screen.
    await expect.poll(async () => (await field.boundingBox())!.y).toBeLessThan(20);
    expect((await page.locator('#header').boundingBox())!.y).toBeLessThan(-40);

    await field.pressSequentially('Atocha', { delay: 40 });
    const options = page.locator('#search-suggestions [role="option"]');
    await expect.poll(() => options.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const first = (await options.first().textContent())!;
    expect(first).toMatch(/^Atocha/);
    expect(await field.getAttribute('aria-expanded')).toBe('true');
    // The first suggestion of the server for this text, near the user.
    const { suggestions } = await (await page.request.get(new URL(`geocode?q=Atocha&limit=5&lat=${SOL.latitude}&lon=${SOL.longitude}`, appUrl()).href)).json();
    const atocha = suggestions[0] as { address: string; latitude: number; longitude: number };

    await field.press('Enter');
    await expect.poll(async () => (await mapState(page)).zoom).toBe(14);
    const state = await mapState(page);
    expect(state.center.lat).toBeCloseTo(atocha.latitude, 5);
    expect(state.center.lng).toBeCloseTo(atocha.longitude, 5);
    expect(state.marker).toEqual({ lat: atocha.latitude, lng: atocha.longitude });
    expect(state.startPoint).toEqual({ latitude: atocha.latitude, longitude: atocha.longitude });
    expect(Math.abs(state.markerOffset.x)).toBeLessThan(3);
    expect(Math.abs(state.markerOffset.y)).toBeLessThan(3);
    expect(state.activeScreen).toBe('search');
    // The destination has its own pin; the driver's position keeps its dot, where the driver is.
    const pin = page.locator(`#map-canvas img[title="Destino: ${atocha.address}"]`);
    const dot = page.locator('#map-canvas img[title="Tu posición"]');
    expect(await pin.getAttribute('src')).toMatch(/marker-destination\.png$/);
    expect(await dot.getAttribute('src')).toMatch(/marker-user\.png$/);
    const [pinBox, dotBox] = [(await pin.boundingBox())!, (await dot.boundingBox())!];
    expect(Math.hypot(pinBox.x - dotBox.x, pinBox.y - dotBox.y)).toBeGreaterThan(40);
    expect(await field.inputValue()).toBe(atocha.address);
    expect(await page.locator('#search-clear').isVisible()).toBe(true);
    expect(await page.locator('#search-suggestions').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('searchTextField');
    // Enter neither reloaded nor left the page.
    expect(page.url()).toBe(startUrl);
    expect(navigations).toBe(loaded);

    await expect.poll(async () => (await usageOf(page, userId)).length, { timeout: 10000 }).toBe(1);
    const [row] = await usageOf(page, userId);
    expect(row!.destination).toBe(atocha.address);
    expect(row!.latlng.latitude).toBeCloseTo(SOL.latitude, 4);
    expect(row!.latlng.longitude).toBeCloseTo(SOL.longitude, 4);
    expect(Math.abs(Date.parse(row!.date.iso) - Date.now())).toBeLessThan(60_000);

    // The clear icon: an empty field with the focus, still in search mode; nothing else moves.
    await page.locator('#search-clear').click();
    expect(await field.inputValue()).toBe('');
    expect(await page.locator('#search-clear').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchTextField');
    expect((await mapState(page)).startPoint).toEqual({ latitude: atocha.latitude, longitude: atocha.longitude });

    // A text with no suggestion: logged without a destination, and nothing moves.
    const nothing = page.waitForResponse((r) => r.url().includes('geocode?q=Qxzwvk'));
    await field.pressSequentially('Qxzwvk', { delay: 20 });
    await nothing;
    await field.press('Enter');
    await expect.poll(async () => (await usageOf(page, userId)).length, { timeout: 10000 }).toBe(2);
    const second = (await usageOf(page, userId))[1]!;
    expect(second.destination).toBeUndefined();
    const after = await mapState(page);
    expect(after.startPoint).toEqual({ latitude: atocha.latitude, longitude: atocha.longitude });
    expect(after.center.lat).toBeCloseTo(atocha.latitude, 5);
    expect(await field.inputValue()).toBe('Qxzwvk');
    expect(page.url()).toBe(startUrl);
    await context.close();
  });

  it('forgives mistyped names and missing accents, reads a house number, names each place once, and passes the audit', async () => {
    const { context, page } = await phone(browser());
    await signIn(page);
    await page.goto(appUrl());
    await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 30000 });
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
    const field = page.locator('#searchTextField');
    const options = page.locator('#search-suggestions [role="option"]');
    const suggestionsFor = async (text: string) => {
      // An emptied field shows none, so the options read next are this text's.
      await field.fill('');
      await expect.poll(() => options.count()).toBe(0);
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/geocode') && new URL(r.url()).searchParams.get('q') === text);
      await field.fill(text);
      await answered;
      await expect.poll(() => options.count(), { timeout: 10000 }).toBeGreaterThan(0);
      // Each option shows the name, then the rest of the address beneath it.
      return options.evaluateAll((els) => els.map((e) => [...e.querySelectorAll('span')].map((part) => part.textContent).join(', ')));
    };
    await field.click();
    for (const [text, first] of [
      ['Atoca', /^Atocha, Arganzuela, Madrid$/],
      ['Bernabue', /^Estadio Santiago Bernabéu\b/],
      ['Gran Via', /^Gran Vía, Centro, Madrid$/],
      ['Castellana 200', /^Paseo de la Castellana, 19\d, Chamartín, Madrid$/],
    ] as const) {
      expect([text, (await suggestionsFor(text))[0]]).toEqual([text, expect.stringMatching(first)]);
    }
    const atocha = await suggestionsFor('Atocha');
    expect(atocha.filter((t) => /^Atocha\b/.test(t))).toHaveLength(1);
    expect(new Set(atocha).size).toBe(atocha.length);
    expect(await audit(page)).toEqual([]);

    // Chosen, the mistyped stadium moves the map there and is drawn with the destination's pin.
    await suggestionsFor('Bernabue');
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toMatch(/^Estadio Santiago Bernabéu/);
    const pin = page.locator('#map-canvas img[title^="Destino: Estadio Santiago Bernabéu"]');
    await expect.poll(() => pin.count()).toBe(1);
    expect(await page.locator('#map-canvas img[src$="marker-destination.png"]').count()).toBe(1);
    expect(await page.locator('#map-canvas img[title="Tu posición"]').count()).toBe(1);
    expect(await audit(page)).toEqual([]);
    await context.close();
  });
});
