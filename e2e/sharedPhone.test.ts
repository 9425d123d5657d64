// Two people on one phone: what the first leaves behind at logout, and what the
// second sees when their own record cannot be read at once.
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { makeAccount, masterHeaders, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';
import { answerNotice, logInAs, logOut, onUserRecord, openDrawerView, openSignedIn, profileBoxes, storedUser } from './accountPages.ts';

const browser = useBrowser();

const A = { name: 'Ana Primera', phone: 600111222, dni: '00000000T', plate: '0000BBB' };

describe('a phone passed from one user to another', () => {
  it('never shows the first user’s data to the second, and the second cannot save until their own record is read', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const aId = await signIn(page, A.name, { phone: A.phone, dni: A.dni, plate: A.plate });
    const aEmail = (await storedUser(page, s, aId)).email as string;
    const b = await makeAccount(page, { name: 'Bruno Segundo', phone: 611222333, dni: '12345678Z', plate: '1234BCD' });
    await openSignedIn(page);
    await openDrawerView(page, 'Mi perfil', '#myprofile');
    await expect.poll(() => profileBoxes(page)).toEqual([A.name, aEmail, '600111222', A.dni, A.plate]);

    // The installation carried A's channel; at logout it leaves it.
    const installationId = await page.evaluate(() => localStorage.getItem('installationId'));
    expect(installationId).toBeTruthy();
    const channels = async () => {
      const where = encodeURIComponent(JSON.stringify({ installationId }));
      const res = await page.request.get(`${s.serverURL}/installations?where=${where}`, { headers: masterHeaders(s) });
      return ((await res.json()) as { results: { channels?: string[] }[] }).results[0]?.channels ?? [];
    };
    await expect.poll(channels).toEqual([`dovena-${aId}`]);
    await logOut(page);
    await expect.poll(channels, { timeout: 10000 }).toEqual([]);
    expect(await profileBoxes(page)).toEqual(['', '', '', '', '']);

    // B logs in while B's record cannot be fetched.
    let cut = true;
    await onUserRecord(page, s, b.id, (method) => cut && method === 'GET');
    await logInAs(page, b);
    await page.waitForTimeout(1000);
    await openDrawerView(page, 'Mi perfil', '#myprofile');
    const shown = await profileBoxes(page);
    for (const value of [A.name, aEmail, '600111222', A.dni, A.plate]) expect(shown).not.toContain(value);

    // The connection is back; a save before B's record has filled the form is refused.
    cut = false;
    await page.locator('#uname').fill('Bruno Segundo');
    await page.locator('#uemail').fill(b.email);
    await page.locator('#umobile').fill('611222333');
    await page.locator('#udni').fill('12345678Z');
    await page.locator('#uplate').fill('1234BCD');
    await page.getByRole('button', { name: 'Actualizar datos' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Dovena' }).isVisible(), { timeout: 15000 }).toBe(true);
    expect(await audit(page)).toEqual([]);
    await answerNotice(page, 'Todavía no hemos podido leer tus datos. Revísalos y pulsa de nuevo "Actualizar datos".');
    // Now filled from B's own record, which no save has touched.
    await expect.poll(() => profileBoxes(page)).toEqual(['Bruno Segundo', b.email, '611222333', '12345678Z', '1234BCD']);
    expect(await storedUser(page, s, b.id)).toMatchObject({ name: 'Bruno Segundo', phone: 611222333, dni: '12345678Z', plate: '1234BCD' });
    expect(await storedUser(page, s, aId)).toMatchObject({ name: A.name, phone: A.phone });
    expect(await page.locator('#loading').isHidden()).toBe(true);
    await context.close();
  });
});
