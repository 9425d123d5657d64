// The sign-up screen as the top layer: nothing of the map shows over it or takes
// the keyboard from it, every face passes the audit, one reset mail per request,
// and a visitor may leave it with "Ahora no" and look around before signing up.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { makeAccount, useBrowser } from '../test/browser.ts';
import { answerNotice, coveredElements, faceUp, openSignedOut, outboxMailsTo, parkingInView, screen, tapParking } from './accountPages.ts';

const browser = useBrowser();

/** The map has drawn its credit and its pins beneath the screen. */
async function mapReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0), { timeout: 30000 }).toBe(true);
  await page.locator('#map-canvas .leaflet-control-attribution').waitFor({ state: 'attached' });
}

const coveredControls = (page: Page) => coveredElements(page, '#signup input, #signup button', '#app > :not(#signup)');

describe('the sign-up screen over the map', () => {
  it('shows every face whole, above the map’s credit, and each passes the audit', async () => {
    const { context, page } = await openSignedOut(browser());
    await mapReady(page);
    await faceUp(page, '#name');
    expect(await coveredControls(page)).toEqual([]);
    expect(await audit(page)).toEqual([]);

    await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
    await faceUp(page, '#user');
    expect(await coveredControls(page)).toEqual([]);
    expect(await audit(page)).toEqual([]);

    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await faceUp(page, '#recovery-email');
    expect(await coveredControls(page)).toEqual([]);
    expect(await audit(page)).toEqual([]);
    await context.close();
  });

  it('keeps the keyboard on the screen: Tab from its last control never lands beneath it', async () => {
    const { context, page } = await openSignedOut(browser());
    await mapReady(page);
    await faceUp(page, '#name');
    for (const face of ['register', 'login'] as const) {
      if (face === 'login') {
        await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
        await faceUp(page, '#user');
      }
      await page.getByRole('button', { name: 'Ahora no', exact: true }).focus();
      const landed: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        landed.push(
          await page.evaluate(() => {
            const el = document.activeElement;
            if (!el || el === document.body) return 'body';
            return el.closest('#signup, #header') ? 'screen' : `${el.tagName}#${el.id}.${el.className}`;
          }),
        );
      }
      expect(landed.filter((w) => w !== 'screen' && w !== 'body')).toEqual([]);
      expect((await page.locator('#app').getAttribute('class')) ?? '').not.toContain('search-mode');
    }
    await context.close();
  });

  it('sends one mail for a double tap on "Restablecer contraseña", with one notice', async () => {
    const { context, page } = await openSignedOut(browser());
    const account = await makeAccount(page, { email: `doble-${randomUUID()}@test.dovena.es` });
    await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
    await faceUp(page, '#user');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await faceUp(page, '#recovery-email');
    await page.locator('#recovery-email').fill(account.email);
    await page.getByRole('button', { name: 'Restablecer contraseña' }).dblclick();
    await answerNotice(page, 'Ok, hemos restablecido tu contraseña, revisa tu email!');
    await page.waitForTimeout(1500);
    expect(await page.getByRole('dialog', { name: 'Dovena' }).count()).toBe(0);
    expect(outboxMailsTo(account.email)).toHaveLength(1);
    await context.close();
  });

  it('lets a visitor say "Ahora no", look at a parking, and asks for sign-in only on "Reservar"', async () => {
    const { context, page } = await openSignedOut(browser());
    await mapReady(page);
    await faceUp(page, '#name');
    await page.getByRole('button', { name: 'Ahora no', exact: true }).click();
    await page.locator('#signup').waitFor({ state: 'hidden' });
    expect(await screen(page)).toBe('map');
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await page.locator('#searchTextField').isVisible()).toBe(true);
    expect(await page.locator('#menu-button').isVisible()).toBe(true);
    // The pins take taps: nothing lies over the map.
    const pin = await parkingInView(page);
    expect(pin.id).toBeTruthy();

    await tapParking(page);
    expect(await screen(page)).toBe('markerInfo');
    expect(await page.locator('#signup').isHidden()).toBe(true);
    // Once the panel has finished sliding in.
    await page.waitForTimeout(500);
    expect(await audit(page, '#placeinfo')).toEqual([]);

    await page.getByRole('button', { name: 'Reservar plaza x horas' }).click();
    await page.locator('#signup').waitFor({ state: 'visible', timeout: 5000 });
    await expect.poll(() => screen(page)).toBe('register1');
    await expect.poll(() => page.locator('#title').textContent()).toBe('Registro');
    await context.close();
  });
});
