// A new user's way in: the sign-up screen at a launch with nobody signed in,
// registration, logout, a failed and a good login, and the password reset mail.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { makeAccount, masterHeaders, settingsOf, useBrowser } from '../test/browser.ts';
import { answerNotice, faceUp, openSignedOut as openSignedOutOn, outboxMailsTo, screen } from './accountPages.ts';

const browser = useBrowser();

const openSignedOut = () => openSignedOutOn(browser());

describe('the sign-up screen in the browser', () => {
  it('registers a new user, who logs out, fails once with a wrong password and logs in again', async () => {
    const { context, page } = await openSignedOut();
    await faceUp(page, '#name');
    expect(await page.locator('#user').isVisible()).toBe(false);
    expect(await audit(page, '#signup')).toEqual([]);

    const tag = randomUUID().slice(0, 8);
    const email = `Nueva.${tag}@Test.Dovena.es`;
    const password = `clave-${tag}`;
    await page.locator('#name').fill('Nueva Conductora');
    await page.locator('#email').fill(email);
    await page.locator('#mobile').fill('612 34 56 78');
    await page.locator('#regpass').fill(password);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await answerNotice(page, 'Enhorabuena! Ya estas registrado en Dovena.');

    await expect.poll(() => screen(page)).toBe('map');
    expect(await page.locator('#signup').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#drawer-name').textContent()).toBe('Nueva Conductora');

    // The record as stored: the mobile as a number, the channel and the referrer.
    const id = await page.evaluate(() => window.dovenaApp!.currentUser!.id!);
    const s = await settingsOf(page);
    const read = async () => (await (await page.request.get(`${s.serverURL}/users/${id}`, { headers: masterHeaders(s) })).json()) as Record<string, unknown>;
    await expect.poll(async () => (await read()).referrer).toBe('noref');
    expect(await read()).toMatchObject({ name: 'Nueva Conductora', phone: 612345678, channel: [`dovena-${id}`] });

    // Logout brings the sign-up screen back.
    await page.locator('#menu-button').click();
    await page.locator('#menu-logout').click();
    await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => screen(page)).toBe('register1');

    await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
    await faceUp(page, '#user');
    expect(await screen(page)).toBe('register2');
    expect(await audit(page, '#signup')).toEqual([]);

    await page.locator('#user').fill(email);
    await page.locator('#pass').fill('no-es-la-clave');
    await page.locator('#pass').press('Enter');
    await answerNotice(page, 'Ups! Parece que tu usuario o contraseña son incorrectos. Inténtalo de nuevo.');
    expect(await page.locator('#user').isVisible()).toBe(true);
    expect(await page.locator('#user').inputValue()).toBe(email);

    await page.locator('#user').fill(email.toLowerCase());
    await page.locator('#pass').fill(password);
    await page.locator('#pass').press('Enter');
    await expect.poll(() => screen(page), { timeout: 15000 }).toBe('map');
    expect(await page.evaluate(() => window.dovenaApp!.currentUser?.id)).toBe(id);
    expect(await page.locator('#signup').isVisible()).toBe(false);
    await expect.poll(() => page.locator('#title').textContent()).toBe('Dovena');
    await context.close();
  });

  it('sends the reset mail to a known address and tells of an unknown one', async () => {
    const { context, page } = await openSignedOut();
    const account = await makeAccount(page);
    await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
    await faceUp(page, '#user');
    await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
    await faceUp(page, '#recovery-email');
    expect(await screen(page)).toBe('register3');
    expect(await page.locator('#user').isVisible()).toBe(false);
    expect(await audit(page, '#signup')).toEqual([]);

    await page.locator('#recovery-email').fill(`nadie-${randomUUID()}@test.dovena.es`);
    await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
    await answerNotice(page, 'Ups! Parece que este email no pertenece a ningún usuario, inténtalo de nuevo.');

    // The address in another case than at sign-up still finds the account.
    await page.locator('#recovery-email').fill(account.email.toUpperCase());
    await page.getByRole('button', { name: 'Restablecer contraseña' }).click();
    await answerNotice(page, 'Ok, hemos restablecido tu contraseña, revisa tu email!');
    const mails = outboxMailsTo(account.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]!.text).toContain('http');
    // The screen turned back to its registration face; the recovery form waits on the other.
    await faceUp(page, '#name');
    expect(await screen(page)).toBe('register3');
    await context.close();
  });

  it('at a start without a user the menu opens the drawer beside the screen, which slides away with the map', async () => {
    const { context, page } = await openSignedOut();
    await page.locator('#menu-button').click();
    const item = page.getByRole('button', { name: 'Privacidad', exact: true });
    // A trial tap checks that nothing covers the item.
    await item.click({ trial: true, timeout: 5000 });
    await item.click();
    await page.locator('#privacy').waitFor({ state: 'visible' });
    expect(await screen(page)).toBe('paper');
    await context.close();
  });

  it('a legal link shows its page above the screen; the back key returns to the map', async () => {
    const { context, page } = await openSignedOut();
    await faceUp(page, '#name');
    await page.getByRole('button', { name: 'términos de uso', exact: true }).click();
    await page.locator('#terms').waitFor({ state: 'visible' });
    expect(await screen(page)).toBe('paper');
    // Still open beneath: the page over it hides it from the eye and the keyboard only.
    expect(await page.locator('#signup').evaluate((el) => (el as HTMLElement).hidden)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => screen(page)).toBe('map');
    expect(await page.locator('#terms').isVisible()).toBe(false);
    expect(await page.locator('#signup').isVisible()).toBe(false);
    await context.close();
  });

  it('after too many wrong passwords even the right one gets the throttled notice, and the screen stays usable', async () => {
    const { context, page } = await openSignedOut();
    const account = await makeAccount(page);
    const s = await settingsOf(page);
    // Wrong passwords as a script sends them, from the browser's own address (the count is per account and address).
    for (let i = 0; i < 10; i++) {
      const status = await page.evaluate(
        async ([url, appId, key, username, password]) =>
          (await fetch(url!, { method: 'POST', headers: { 'x-parse-application-id': appId!, 'x-parse-javascript-key': key!, 'content-type': 'application/json' }, body: JSON.stringify({ username, password }) })).status,
        [`${s.serverURL}/login`, s.appId, s.dataKey, account.email, `mal-${i}`],
      );
      expect(status).toBe(404);
    }
    await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
    await faceUp(page, '#user');
    await page.locator('#user').fill(account.email);
    await page.locator('#pass').fill(account.password);
    await page.locator('#pass').press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Dovena' });
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true);
    expect(await audit(page)).toEqual([]);
    await answerNotice(page, 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.');
    expect(await screen(page)).toBe('register2');
    expect(await page.evaluate(() => window.dovenaApp!.currentUser)).toBeNull();
    expect(await page.locator('#user').inputValue()).toBe(account.email);
    await context.close();
  });
});
