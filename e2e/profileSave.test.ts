// The profile save says what it did: a refusal is told in Spanish with the form kept,
// a field is refused with its reason, and the mobile is read as registration reads it.
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { makeAccount, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';
import { answerNotice, noticeText, openDrawerView, openSignedIn, profileBoxes, storedUser } from './accountPages.ts';

const browser = useBrowser();

const FIELDS = { phone: 600111222, dni: '00000000T', plate: '0000BBB' };

describe('the profile save in the browser', () => {
  it('tells of an e-mail another account uses, keeps the form, and changes nothing', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const other = await makeAccount(page, { name: 'Otra Cuenta' });
    const id = await signIn(page, 'Elena Email', FIELDS);
    const email = (await storedUser(page, s, id)).email as string;
    await openSignedIn(page);
    await openDrawerView(page, 'Mi perfil', '#myprofile');
    await expect.poll(() => page.locator('#uemail').inputValue()).toBe(email);

    await page.locator('#uname').fill('Elena Cambiada');
    await page.locator('#uemail').fill(other.email);
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    expect(await noticeText(page)).toBe('Ese email ya lo usa otra cuenta. Escribe otro para guardar tus datos.');
    expect(await audit(page)).toEqual([]);
    await answerNotice(page, 'Ese email ya lo usa otra cuenta. Escribe otro para guardar tus datos.');
    expect(await page.locator('#loading').isHidden()).toBe(true);
    expect(await profileBoxes(page)).toEqual(['Elena Cambiada', other.email, '600111222', '00000000T', '0000BBB']);
    expect(await storedUser(page, s, id)).toMatchObject({ name: 'Elena Email', email });
    await context.close();
  });

  it('says why a field is refused, and sends nothing while one is', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const id = await signIn(page, 'Fermín Campos', FIELDS);
    await openSignedIn(page);
    await openDrawerView(page, 'Mi perfil', '#myprofile');
    await expect.poll(() => page.locator('#umobile').inputValue()).toBe('600111222');

    await page.locator('#uname').fill('F'.repeat(201));
    await page.locator('#umobile').fill('-60011122');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(() => page.locator('#umobile').getAttribute('aria-invalid')).toBe('true');
    expect(await page.locator('#uname').getAttribute('aria-invalid')).toBe('true');
    // Each reason is shown under its box and read with it.
    expect(await page.getByRole('textbox', { name: 'Móvil' }).evaluate((el) => document.getElementById(el.getAttribute('aria-describedby')!)?.textContent)).toBe(
      'Escribe solo cifras, con el prefijo del país delante si quieres (+34 600 11 22 33).',
    );
    expect(await page.locator('#uname-reason').textContent()).toBe('Como mucho 200 caracteres.');
    expect(await page.locator('#uname-reason').isVisible()).toBe(true);
    expect(await audit(page, '#drawer')).toEqual([]);
    await page.waitForTimeout(500);
    expect(await storedUser(page, s, id)).toMatchObject({ name: 'Fermín Campos', phone: 600111222 });

    // Fixed, the reasons go.
    await page.locator('#uname').fill('Fermín Campos');
    await page.locator('#umobile').fill('600 11 22');
    expect(await page.locator('#umobile-reason').isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(async () => (await storedUser(page, s, id)).phone, { timeout: 15000 }).toBe(6001122);
    await context.close();
  });

  it('keeps a mobile with its country prefix, also one registered with it', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    // As registration stores "+34 600 11 22 33": the digits with the prefix.
    const id = await signIn(page, 'Pilar Prefijo', { ...FIELDS, phone: 34600112233 });
    await openSignedIn(page);
    await openDrawerView(page, 'Mi perfil', '#myprofile');
    await expect.poll(() => page.locator('#umobile').inputValue()).toBe('+34600112233');

    // Saved as it is, with nothing else changed.
    await page.locator('#uname').fill('Pilar Prefijo Sánchez');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(async () => (await storedUser(page, s, id)).name, { timeout: 15000 }).toBe('Pilar Prefijo Sánchez');
    expect((await storedUser(page, s, id)).phone).toBe(34600112233);
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);

    await page.locator('#umobile').fill('+34 611 22 33 44');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(async () => (await storedUser(page, s, id)).phone, { timeout: 15000 }).toBe(34611223344);
    expect(await page.locator('#umobile').getAttribute('aria-invalid')).toBeNull();
    await context.close();
  });
});
