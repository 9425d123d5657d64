// A signed-in driver registers a payment card on the payment panel: the number is
// grouped and pictured as typed, the vault stand-in takes the card, and only its two
// tokens land on the user record. A bad number is stopped on the phone.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, masterHeaders, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();
/**
 * Computed from today's date so that the test card does not expire as time passes. Typed after the
 * month it makes six digits: 122030 should come out as "12 / 2030".
 */
const YEAR = new Date().getFullYear() + 4;

/**
 * Opens the panel through the app object instead of by tapping through the screens, so the app
 * must have finished loading first.
 */
async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => window.dovenaApp!.showPaymentPanel());
  await page.locator('#payment-panel').waitFor({ state: 'visible' });
}

async function typeCard(page: Page, c: { holder: string; number: string; expiry: string; cvc: string }): Promise<void> {
  await page.locator('#card-holder').fill(c.holder);
  // Typed key by key, so the formatting runs as it does under a thumb.
  await page.locator('#card-number').pressSequentially(c.number);
  await page.locator('#card-expiry').pressSequentially(c.expiry);
  await page.locator('#card-cvc').pressSequentially(c.cvc);
}

/**
 * Reads the text before pressing OK, because the dialog is gone afterwards. Waiting for it to
 * disappear keeps it from covering the next step or being taken for a later notice.
 */
async function noticeText(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog', { name: 'Dovena' });
  await dialog.waitFor({ state: 'visible', timeout: 30000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

describe('registering a payment card', () => {
  it('keeps a Visa test card as two tokens on the user, and stops a bad number before it is sent', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const userId = await signIn(page, 'Conductora');
    const sent: Request[] = [];
    // Collects the calls to createCustomer, so the test can tell a card that was sent from one
    // that was stopped in the page.
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/createCustomer')) sent.push(r);
    });
    await page.goto(appUrl());
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);

    await openPanel(page);
    expect(await page.getByRole('heading', { name: 'Detalles de pago - Crédito o débito' }).isVisible()).toBe(true);
    expect(await page.locator('#payment-credit').innerText()).toBe('Encriptación SSL · Bóveda de pruebas Dovena');
    // With no digits typed there is no brand to show yet; it should change to visa once the number
    // is in.
    expect(await page.locator('#card-brand').getAttribute('data-brand')).toBe('generic');
    expect(await audit(page, '#payment-panel')).toEqual([]);

    await typeCard(page, { holder: 'Ana López', number: '4111111111111111', expiry: `12${YEAR}`, cvc: '123' });
    expect(await page.locator('#card-number').inputValue()).toBe('4111 1111 1111 1111');
    expect(await page.locator('#card-expiry').inputValue()).toBe(`12 / ${YEAR}`);
    expect(await page.locator('#card-brand').getAttribute('data-brand')).toBe('visa');
    expect(await page.getByRole('img', { name: 'Visa' }).isVisible()).toBe(true);
    expect(await audit(page, '#payment-panel')).toEqual([]);

    await page.getByRole('button', { name: 'Utilizar esta tarjeta' }).click();
    expect(await noticeText(page)).toContain('Tu tarjeta se añadió a nuestro sistema correctamente, gracias por utilizar Dovena.');
    expect(await page.locator('#payment-panel').isHidden()).toBe(true);
    expect(await page.locator('#loading').isHidden()).toBe(true);
    // Exactly one call for one tap on the button. The same count is checked again after the bad
    // number.
    expect(sent).toHaveLength(1);

    const res = await page.request.get(`${s.serverURL}/users/${userId}`, { headers: masterHeaders(s) });
    expect(res.ok()).toBe(true);
    const record = (await res.json()) as Record<string, unknown>;
    // Both tokens must be non-empty and made of letters and digits only, so a number stored with
    // its spaces would fail here. The check that they differ catches one value being written to
    // both fields.
    expect(record.transactiontoken).toMatch(/^[A-Za-z0-9]+$/);
    expect(record.paymentmethodtoken).toMatch(/^[A-Za-z0-9]+$/);
    expect(record.transactiontoken).not.toBe(record.paymentmethodtoken);
    const text = JSON.stringify(record);
    // The whole record is searched as text, so the number is found in whichever field it might
    // land. The grouped fragments catch it when stored as displayed, in full or in part.
    for (const part of ['4111111111111111', '4111 1111', '1111 1111']) expect(text).not.toContain(part);

    // The fields were emptied with the vault's answer; a second card with a bad number.
    await openPanel(page);
    expect(await page.locator('#card-number').inputValue()).toBe('');
    // Only the last digit differs from the first card. That raises the Luhn sum from 30 to 31,
    // which is no longer a multiple of ten.
    await typeCard(page, { holder: 'Ana López', number: '4111111111111112', expiry: `12${YEAR}`, cvc: '123' });
    await page.getByRole('button', { name: 'Utilizar esta tarjeta' }).click();
    expect(await noticeText(page)).toContain('Parece que alguno de los números de tu tarjeta no son correctos, revisalos e inténtalo de nuevo.');
    // Still the one request from the first card, so the second was refused before any call went
    // out.
    expect(sent).toHaveLength(1);
    // After a refusal the panel stays open with the typed number, so the driver can correct a
    // digit instead of starting over.
    expect(await page.locator('#card-number').inputValue()).toBe('4111 1111 1111 1112');
    expect(await page.locator('#payment-panel').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Cancelar' }).click();
    expect(await page.locator('#payment-panel').isHidden()).toBe(true);
    await context.close();
  });
});
