// A driver at the barrier of an underground car park: with no network the app still
// lists the locators of the last load of "Mis reservas", marked with when it loaded;
// after the logout nothing of hers is left for the next driver on the phone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, instantOf, localDateTime } from '../server/bookings/zone.ts';
import { audit } from '../test/a11y.ts';
import { appUrl, makeAccount, phone, restHeaders, settingsOf, useBrowser, type PublicSettings } from '../test/browser.ts';

const browser = useBrowser();

async function parkingBooking(page: Page, s: PublicSettings, sessionToken: string): Promise<string> {
  const res = await page.request.get(`${s.serverURL}/classes/places?limit=1000&keys=schedule,blocked`, { headers: restHeaders(s) });
  const places = ((await res.json()) as { results: Array<{ objectId: string; schedule?: string[]; blocked?: unknown[] }> }).results;
  const open = places.find((p) => p.schedule?.every((d) => d === '24hs') && (p.blocked ?? []).length === 0);
  if (!open) throw new Error('no seeded car park is open all day');
  const start = new Date(instantOf(addDays(localDateTime(Date.now(), 'Europe/Madrid'), 2), 10 * 60, 'Europe/Madrid'));
  const made = await page.request.post(`${s.serverURL}/functions/makePlaceBooking`, {
    headers: { ...restHeaders(s), 'X-Parse-Session-Token': sessionToken },
    data: { placeId: open.objectId, dateIn: { __type: 'Date', iso: start.toISOString() }, type: 'HOURLY', target: 'ANDROID' },
  });
  if (!made.ok()) throw new Error(`makePlaceBooking failed: ${await made.text()}`);
  return ((await made.json()) as { result: string }).result;
}

const offline = (page: Page) => page.route('**/parse/**', (route) => route.abort('internetdisconnected'));
const online = (page: Page) => page.unroute('**/parse/**');
const ready = (page: Page) => expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
const comeBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
const locators = (page: Page) => page.locator('#reservations-list > li').evaluateAll((lis) => lis.map((li) => (li as HTMLElement).dataset.id));

async function openMyBookings(page: Page): Promise<void> {
  await page.locator('#menu-button').click();
  await page.locator('#menu-reservations').click();
  await page.locator('#reservations').waitFor({ state: 'visible' });
}

describe('my bookings without signal', () => {
  it('still shows the last locators, marked with their time, and nothing of them after the logout', async () => {
    const { context, page } = await phone(browser());
    try {
      const s = await settingsOf(page);
      const first = await makeAccount(page, { name: 'Irene Sótano' });
      const locator = await parkingBooking(page, s, first.sessionToken);
      const stored = JSON.stringify({ className: '_User', objectId: first.id, username: first.email, email: first.email, sessionToken: first.sessionToken });
      await page.addInitScript(([key, value]) => {
        // Only the first start restores her; later starts find what the app left.
        if (!sessionStorage.getItem('restored')) {
          localStorage.setItem(key!, value!);
          sessionStorage.setItem('restored', '1');
        }
      }, [`Parse/${s.appId}/currentUser`, stored]);
      await page.goto(appUrl());
      await ready(page);
      await openMyBookings(page);
      await expect.poll(() => locators(page), { timeout: 15000 }).toEqual([locator]);
      expect(await page.locator('#reservations-saved').isHidden()).toBe(true);

      // Down in the car park: the app starts again with no network.
      await offline(page);
      await page.reload();
      await ready(page);
      await openMyBookings(page);
      await expect.poll(() => locators(page), { timeout: 15000 }).toEqual([locator]);
      expect(await page.locator('#reservations-list').innerText()).toContain(`Localizador: ${locator}`);
      expect(await page.locator('#reservations-saved').innerText()).toMatch(/^Sin conexión\. Actualizado el \d\d\/\d\d\/\d{4} - \d\d:\d\d$/);
      expect(await audit(page, '#reservations')).toEqual([]);
      await page.locator(`#reservations-list li[data-id="${locator}"] button[data-action="show"]`).click();
      await page.locator('#reservations-detail').waitFor({ state: 'visible' });
      expect(await page.locator('#reservations-detail').innerText()).toContain(`LOCALIZADOR ${locator}`);
      expect(await audit(page, '#reservations')).toEqual([]);
      await page.locator('#reservations-back').click();

      // She logs out (still without signal): nothing of hers stays on the phone.
      await page.locator('#reservations-title').click();
      await page.locator('#menu-logout').click();
      await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
      const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('bookings:')));
      expect(kept).toEqual([]);
      expect(await locators(page)).toEqual([]);

      // The next driver signs in with signal, then loses it: his list, never hers.
      await online(page);
      const next = await makeAccount(page, { name: 'Tomás Siguiente' });
      const theirs = await parkingBooking(page, s, next.sessionToken);
      await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
      await expect.poll(() => page.locator('#user').isVisible()).toBe(true);
      await page.waitForTimeout(700);
      await page.locator('#user').fill(next.email);
      await page.locator('#pass').fill(next.password);
      await page.locator('#pass').press('Enter');
      await expect.poll(() => page.evaluate(() => window.dovenaApp!.currentUser?.id), { timeout: 15000 }).toBe(next.id);
      await expect.poll(() => locators(page), { timeout: 15000 }).toEqual([theirs]);
      await offline(page);
      await comeBack(page);
      await comeBack(page);
      // The list lies beneath the map now: its note is read, not seen.
      await expect.poll(() => page.locator('#reservations-saved').evaluate((e) => (e as HTMLElement).hidden), { timeout: 15000 }).toBe(false);
      expect(await locators(page)).toEqual([theirs]);
      expect(await page.locator('body').textContent()).not.toContain(locator);
    } finally {
      await context.close();
    }
  });
});
