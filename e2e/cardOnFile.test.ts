// A new driver registers a card as it is printed ("09 / 29") and books a private
// space with it; "Mi perfil" shows the card on file by its last four digits; removed,
// the user record holds no token and the next private space asks for a card again.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { answerDialog as answer } from '../test/dialogAnswer.ts';
import { appUrl, makeAccount, masterHeaders, phone, settingsOf, signIn, SOL, type PublicSettings, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

async function makeSpace(page: Page, s: PublicSettings): Promise<string> {
  const owner = await makeAccount(page, { name: 'Dueño' });
  const address = `Calle de la Tarjeta ${randomUUID().slice(0, 6)}, Madrid`;
  const post = async (cls: string, data: unknown) => {
    const res = await page.request.post(`${s.serverURL}/classes/${cls}`, { headers: masterHeaders(s), data });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { objectId: string }).objectId;
  };
  const placeId = await post('peersplaces', { address, active: true, latlng: { __type: 'GeoPoint', latitude: SOL.latitude - 0.0012, longitude: SOL.longitude + 0.0018 } });
  await post('peers', {
    place: { __type: 'Pointer', className: 'peersplaces', objectId: placeId },
    user: { __type: 'Pointer', className: '_User', objectId: owner.id },
    prices: ['2,5', '18'],
    schedule: Array(7).fill('08:00-20:00'),
    active: true,
  });
  return address;
}

async function tapOffer(page: Page, address: string): Promise<void> {
  const marker = page.locator(`img.leaflet-marker-icon[title="${address}"]`);
  await marker.waitFor({ state: 'visible', timeout: 30000 });
  await marker.click();
  await page.locator('#peerinfo').waitFor({ state: 'visible' });
  await page.locator('#peer-list > li button').click();
}

/** Tomorrow at the given clock time, as the form's text and as the instant it means. */
function tomorrowAt(page: Page, clock: string): Promise<string> {
  return page.evaluate((clock) => {
    const d = new Date(Date.now() + 86400000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${clock}`;
  }, clock);
}

describe('the card on file in the browser', () => {
  it('a card typed as "09 / 29" books; "Mi perfil" shows its last four; removed, the next private space asks for a card', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const address = await makeSpace(page, s);
    const userId = await signIn(page, 'Carla');
    const record = async () => (await (await page.request.get(`${s.serverURL}/users/${userId}`, { headers: masterHeaders(s) })).json()) as Record<string, unknown>;
    await page.goto(appUrl());
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);

    // No card yet: the offer asks for one, and the panel shows none on file.
    await tapOffer(page, address);
    await page.locator('#payment-panel').waitFor({ state: 'visible' });
    expect(await page.locator('#card-on-file').isHidden()).toBe(true);
    await page.locator('#card-holder').fill('Carla Núñez');
    await page.locator('#card-number').pressSequentially('4111111111111111');
    await page.locator('#card-expiry').pressSequentially('0929');
    expect(await page.locator('#card-expiry').inputValue()).toBe('09 / 29');
    await page.locator('#card-cvc').pressSequentially('123');
    await page.getByRole('button', { name: 'Utilizar esta tarjeta' }).click();
    expect(await answer(page, 'OK')).toContain('Tu tarjeta se añadió a nuestro sistema correctamente');
    expect((await record()).paymentmethodtoken).toEqual(expect.any(String));

    // The same tap now books.
    await page.locator('#peer-list > li button').click();
    const sheet = page.getByRole('dialog').filter({ hasText: 'Alquilar plaza particular' });
    await sheet.getByRole('button', { name: 'Reserva x horas' }).click();
    await page.locator('#peerdatein').fill(await tomorrowAt(page, '10:00'));
    await page.locator('#peerdateout').fill(await tomorrowAt(page, '12:00'));
    await page.locator('#peer-form-book').click();
    await page.locator('#peer-confirmation').waitFor({ state: 'visible', timeout: 15000 });
    const locator = (await page.locator('#peer-confirmation').innerText()).match(/Localizador (\w+)/)![1]!;
    await page.locator('#peer-confirmation-ok').click();

    // "Mi perfil" → "Tarjeta de pago": the card by brand, last four digits and expiry.
    await page.locator('#menu-button').click();
    await page.getByRole('button', { name: 'Mi perfil' }).click();
    await page.locator('#profile-account').waitFor({ state: 'visible' });
    expect(await audit(page, '#drawer')).toEqual([]);
    await page.getByRole('button', { name: 'Tarjeta de pago' }).click();
    await page.locator('#payment-panel').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#card-on-file-text').innerText()).toBe('Visa terminada en 1111, caduca en 09/2029');
    await page.screenshot({ path: 'test-results/card-on-file-360x640.png' });
    expect(await audit(page, '#payment-panel')).toEqual([]);

    // Not while the booking waits to be charged to it.
    await page.getByRole('button', { name: 'Eliminar tarjeta' }).click();
    expect(await audit(page, '[role="dialog"]')).toEqual([]);
    expect(await answer(page, 'Si')).toContain('Visa terminada en 1111');
    expect(await answer(page, 'OK')).toContain('No puedes eliminar tu tarjeta mientras tengas reservas de plazas particulares pendientes de cobro.');
    expect((await record()).paymentmethodtoken).toEqual(expect.any(String));

    const cancelled = await page.request.put(`${s.serverURL}/classes/peerbookings/${locator}`, { headers: masterHeaders(s), data: { canceled: true } });
    expect(cancelled.ok()).toBe(true);
    await page.getByRole('button', { name: 'Eliminar tarjeta' }).click();
    await answer(page, 'Si');
    expect(await answer(page, 'OK')).toContain('Tu tarjeta se ha eliminado.');
    await page.locator('#payment-panel').waitFor({ state: 'hidden' });
    const stored = await record();
    expect([stored.paymentmethodtoken, stored.transactiontoken]).toEqual([undefined, undefined]);

    // The next private space asks for a card again.
    await page.locator('#menu-button').click();
    await expect.poll(() => page.evaluate(() => window.dovenaApp!.activeScreen)).toBe('map');
    await tapOffer(page, address);
    await page.locator('#payment-panel').waitFor({ state: 'visible' });
    expect(await page.locator('#card-on-file').isHidden()).toBe(true);
    expect(await page.locator('#peer-form').isHidden()).toBe(true);
    await context.close();
  });
});
