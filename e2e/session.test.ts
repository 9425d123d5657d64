// A signed-in user's session: the drawer head, the profile form and its save, the
// device's push installation, and the logout back to the sign-up screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, masterHeaders, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

const screen = (page: Page) => page.evaluate(() => window.dovenaApp!.activeScreen);

/** The app started, the overlay gone, the drawer open at "Mi perfil". */
async function openProfile(page: Page): Promise<void> {
  await page.waitForFunction(() => window.dovenaApp !== undefined);
  await page.locator('#loading').waitFor({ state: 'hidden', timeout: 20000 });
  await page.locator('#menu-button').click();
  await page.getByRole('button', { name: 'Mi perfil' }).click();
  await page.locator('#profile-form').waitFor({ state: 'visible' });
  await expect.poll(() => page.locator('#uname').inputValue()).not.toBe('');
}

const boxes = (page: Page) => Promise.all(['#uname', '#uemail', '#umobile', '#udni', '#uplate'].map((id) => page.locator(id).inputValue()));

describe('the signed-in session in the browser', () => {
  it('shows the user, saves the profile upper-cased, joins the push channel and logs out', async () => {
    const { context, page } = await phone(browser());
    const id = await signIn(page, 'Marta Prueba', { phone: 600111222, dni: '00000000T', plate: '0000BBB' });
    const s = await settingsOf(page);
    const record = async () => (await (await page.request.get(`${s.serverURL}/users/${id}`, { headers: masterHeaders(s) })).json()) as Record<string, unknown>;
    await page.goto(appUrl());
    await openProfile(page);
    expect(await page.locator('#drawer-name').textContent()).toBe('Marta Prueba');
    const email = (await record()).email as string;
    expect(await boxes(page)).toEqual(['Marta Prueba', email, '600111222', '00000000T', '0000BBB']);
    expect(await audit(page, '#drawer')).toEqual([]);

    // The device's installation carries the user's channel, and its id is kept.
    const where = encodeURIComponent(JSON.stringify({ channels: { $all: [`dovena-${id}`] } }));
    const installations = async () =>
      ((await (await page.request.get(`${s.serverURL}/installations?where=${where}`, { headers: masterHeaders(s) })).json()) as { results: { installationId: string; deviceType: string }[] }).results;
    await expect.poll(async () => (await installations()).length).toBe(1);
    const [inst] = await installations();
    expect(inst!.deviceType).toBe('web');
    expect(await page.evaluate(() => localStorage.getItem('installationId'))).toBe(inst!.installationId);

    // A mobile with no number at its start is marked, and nothing is sent.
    await page.locator('#umobile').fill('abc');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(() => page.locator('#umobile').getAttribute('aria-invalid')).toBe('true');
    expect(await audit(page, '#drawer')).toEqual([]);
    expect((await record()).phone).toBe(600111222);

    await page.locator('#umobile').fill('699 1');
    await page.locator('#udni').fill('12345678z');
    await page.locator('#uplate').fill('1234bcd');
    await page.locator('#uname').fill('Marta López');
    await page.locator('#uplate').press('Enter');
    await expect.poll(async () => (await record()).plate, { timeout: 15000 }).toBe('1234BCD');
    expect(await record()).toMatchObject({ name: 'Marta López', phone: 6991, dni: '12345678Z', plate: '1234BCD', email });
    await page.locator('#loading').waitFor({ state: 'hidden' });
    // The boxes keep what was typed.
    expect(await boxes(page)).toEqual(['Marta López', email, '699 1', '12345678z', '1234bcd']);

    await page.reload();
    await openProfile(page);
    expect(await boxes(page)).toEqual(['Marta López', email, '6991', '12345678Z', '1234BCD']);
    expect(await page.locator('#drawer-name').textContent()).toBe('Marta López');

    // Logout: back to the main list first, where the item is.
    await page.locator('#myprofile-title').click();
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
    await expect.poll(() => screen(page)).toBe('register1');
    expect(await page.evaluate(() => window.dovenaApp!.currentUser)).toBeNull();
    expect(await page.locator('#menu-logout').isHidden()).toBe(true);
    expect(await page.locator('#profile-form').isHidden()).toBe(true);
    expect(await page.locator('#drawer-name').textContent()).toBe('John Doe');

    // The backend client keeps no user for the next launch.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.endsWith('/currentUser')))).toEqual([]);
    await context.close();
  });

  it('fits a 320 px wide phone: every box and the button inside the uncovered drawer, 44 px tall at least', async () => {
    const { context, page } = await phone(browser(), { width: 320, height: 568 });
    await signIn(page, 'Bartolomé de las Casas Fernández-Villaverde');
    await page.goto(appUrl());
    await openProfile(page);
    // Once the main view has stopped sliding, its left edge is where the uncovered drawer ends.
    const left = () => page.evaluate(() => document.getElementById('app')!.getBoundingClientRect().left);
    let uncovered = -1;
    await expect.poll(async () => {
      const a = await left();
      await page.waitForTimeout(100);
      const b = await left();
      uncovered = b;
      return a === b && b > 0;
    }).toBe(true);
    const boxes = await page.locator('#profile-form input, #profile-save').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right, height: r.height })));
    expect(boxes).toHaveLength(6);
    for (const b of boxes) {
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.right).toBeLessThanOrEqual(uncovered);
      expect(b.height).toBeGreaterThanOrEqual(44);
    }
    expect(await audit(page, '#drawer')).toEqual([]);
    await context.close();
  });
});
