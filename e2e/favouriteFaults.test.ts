// Favourites where they used to slip: a save that failed, a parking that is gone,
// and favourites kept on another device while this one was signed in.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readFavourite } from '../src/account/favString.ts';
import { audit } from '../test/a11y.ts';
import { phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';
import { answerNotice, onUserRecord, openDrawerView, openSignedIn, screen, storedUser, tapParking, updateUser } from './accountPages.ts';

const browser = useBrowser();

const heart = (page: Page) => page.locator('#placeinfo-fav').getAttribute('aria-pressed');
const listed = (page: Page) => page.locator('#favs-list .fav-address').allInnerTexts();
const storedIds = async (page: Page, userId: string) =>
  (((await storedUser(page, await settingsOf(page), userId)).favs as string[] | undefined) ?? []).map((f) => readFavourite(f).id);

/** The page comes back to the foreground (the first return after the start is not one the app acts on). */
async function resume(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible', 'hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('favourites that are kept, or said not to be', () => {
  it('a save that failed leaves nothing half-kept: the retry saves, and the favourite is there after a reload', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const userId = await signIn(page, 'Rosa Reintenta');
    await openSignedIn(page);
    const id = await tapParking(page);
    const address = await page.locator('#placeinfo-title').innerText();

    let failSaves = true;
    await onUserRecord(page, s, userId, (method) => failSaves && method === 'PUT');
    await page.locator('#placeinfo-fav').click();
    await answerNotice(page, 'Parece que hubo un error, inténtalo de nuevo.');
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
    expect(await heart(page)).toBe('false');
    expect(await storedIds(page, userId)).toEqual([]);

    // The retry the notice asks for.
    failSaves = false;
    await page.locator('#placeinfo-fav').click();
    await expect.poll(() => storedIds(page, userId), { timeout: 15000 }).toEqual([id]);
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
    expect(await page.getByRole('dialog', { name: 'Dovena' }).count()).toBe(0);
    expect(await heart(page)).toBe('true');

    await page.reload();
    await openSignedIn(page);
    await openDrawerView(page, 'Favoritos', '#favorites');
    expect(await listed(page)).toEqual([address]);
    await context.close();
  });

  it('a favourite whose parking is gone tells so and leaves the user on the map, where the back key asks to leave', async () => {
    const { context, page } = await phone(browser());
    await signIn(page, 'Gonzalo Ausente', { favs: ['ZZgone000000/Parking que cerró, Madrid/40.41/-3.70/0/false'] });
    await openSignedIn(page);
    await openDrawerView(page, 'Favoritos', '#favorites');
    expect(await listed(page)).toEqual(['Parking que cerró, Madrid']);
    await page.locator('#favs-list .fav-open').click();
    await answerNotice(page, 'Este parking ya no está disponible.');
    await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').not.toContain('drawer-open');
    expect(await screen(page)).toBe('map');
    await page.keyboard.press('Escape');
    const exit = page.getByRole('dialog', { name: 'Salir' });
    await expect.poll(() => exit.isVisible()).toBe(true);
    await exit.getByRole('button', { name: 'No', exact: true }).click();
    await context.close();
  });

  it('favourites kept on another device show after a restored start and after a return to the app', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const userId = await signIn(page, 'Teresa Dos Móviles');
    // Kept elsewhere after this phone last read the record.
    await updateUser(page, s, userId, { favs: ['ZZelse000001/Parking del otro móvil, Madrid/40.41/-3.70/0/false'] });
    await openSignedIn(page);
    await openDrawerView(page, 'Favoritos', '#favorites');
    await expect.poll(() => listed(page)).toEqual(['Parking del otro móvil, Madrid']);
    expect(await audit(page, '#favorites')).toEqual([]);

    await updateUser(page, s, userId, {
      favs: ['ZZelse000001/Parking del otro móvil, Madrid/40.41/-3.70/0/false', 'ZZelse000002/Otro más, Madrid/40.42/-3.71/1/false'],
    });
    await resume(page);
    await expect.poll(() => listed(page), { timeout: 15000 }).toEqual(['Otro más, Madrid', 'Parking del otro móvil, Madrid']);
    await context.close();
  });
});
