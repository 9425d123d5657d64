// The account in the driver's hands, from "Mi perfil": "Mis datos" downloads what the
// service holds about them, and the account is deleted after a confirmation: its
// e-mail no longer logs in, the record, favourites and devices are gone, the past
// bookings kept hold nothing of the person, and the confirmation mail is in the outbox.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { answerDialog as answer } from '../test/dialogAnswer.ts';
import { outboxMailsTo } from '../test/outbox.ts';
import { appUrl, makeAccount, masterHeaders, phone, restHeaders, restoreSession, settingsOf, SOL, type PublicSettings, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

async function post(page: Page, s: PublicSettings, cls: string, data: unknown): Promise<string> {
  const res = await page.request.post(`${s.serverURL}/classes/${cls}`, { headers: masterHeaders(s), data });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { objectId: string }).objectId;
}

describe('the account in the driver\'s hands', () => {
  it('"Mis datos" downloads the profile, favourites and bookings; "Eliminar cuenta" erases the account and keeps its past bookings without the person', async () => {
    const { context, page } = await phone(browser());
    const s = await settingsOf(page);
    const parkingId = await post(page, s, 'places', {
      address: 'Calle de los Datos, 3, Madrid',
      // Out of the first view: the journeys that tap the markers there meet the map they expect.
      latlng: { __type: 'GeoPoint', latitude: SOL.latitude + 0.05, longitude: SOL.longitude },
      hourprice: 2, dayprice: 18, hourdiscount: 0, daydiscount: 0, blocked: [], schedule: Array(7).fill('24hs'),
    });
    const favourite = `${parkingId}/Calle de los Datos, 3, Madrid/40.4669/-3.7035/0/false`;
    const a = await makeAccount(page, { name: 'Inés Borrado', phone: 633222111, dni: '12345678Z', plate: '1234BCD', favs: [favourite] });
    const me = { __type: 'Pointer', className: '_User', objectId: a.id };
    const yesterday = new Date(Date.now() - 86400000).toISOString();
    const past = await post(page, s, 'reservations', { user: me, place: { __type: 'Pointer', className: 'places', objectId: parkingId }, bookingin: { __type: 'Date', iso: yesterday }, type: 'HOURLY', address: 'Calle de los Datos, 3, Madrid', canceled: false, charged: false });
    const booked = await page.request.post(`${s.serverURL}/functions/makePlaceBooking`, {
      headers: { ...restHeaders(s), 'X-Parse-Session-Token': a.sessionToken },
      data: { placeId: parkingId, dateIn: { __type: 'Date', iso: new Date(Date.now() + 3 * 86400000).toISOString() }, type: 'HOURLY', target: 'ANDROID' },
    });
    expect(booked.ok()).toBe(true);
    const future = ((await booked.json()) as { result: string }).result;
    await restoreSession(page, s, a);
    await page.goto(appUrl());
    await page.locator('#loading').waitFor({ state: 'hidden', timeout: 30000 });

    // The device joined the user's channel at the set-up.
    const where = encodeURIComponent(JSON.stringify({ channels: { $all: [`dovena-${a.id}`] } }));
    const installations = async () => ((await (await page.request.get(`${s.serverURL}/installations?where=${where}`, { headers: masterHeaders(s) })).json()) as { results: unknown[] }).results;
    await expect.poll(async () => (await installations()).length, { timeout: 15000 }).toBe(1);

    await page.locator('#menu-button').click();
    await page.getByRole('button', { name: 'Mi perfil' }).click();
    await page.locator('#profile-account').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/profile-account-360x640.png' });
    expect(await audit(page, '#drawer')).toEqual([]);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Mis datos' }).click()]);
    expect(download.suggestedFilename()).toBe('dovena-mis-datos.json');
    const data = JSON.parse(readFileSync(await download.path(), 'utf8'));
    expect(data.profile).toMatchObject({ name: 'Inés Borrado', email: a.email, phone: 633222111, dni: '12345678Z', plate: '1234BCD' });
    expect(data.favourites).toEqual([{ parking: parkingId, address: 'Calle de los Datos, 3, Madrid', text: favourite }]);
    expect(data.bookings.parkings.map((b: { locator: string }) => b.locator).sort()).toEqual([past, future].sort());
    await page.locator('#loading').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
    expect(await audit(page, '[role="dialog"]')).toEqual([]);
    expect(await answer(page, 'Si')).toContain('Se eliminarán tu cuenta');
    expect(await answer(page, 'OK')).toContain('Tu cuenta se ha eliminado.');
    await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.evaluate(() => window.dovenaApp!.currentUser)).toBeNull();

    // Its e-mail no longer logs in; the record (and the favourites on it) and the device are gone.
    const login = await page.request.post(`${s.serverURL}/login`, { headers: restHeaders(s), data: { username: a.email, password: a.password } });
    expect(login.status()).toBe(404);
    expect((await page.request.get(`${s.serverURL}/users/${a.id}`, { headers: masterHeaders(s) })).status()).toBe(404);
    expect(await installations()).toEqual([]);
    // The past booking is kept for the accounts, with nothing of the person; the future one was cancelled and is gone.
    const kept = await page.request.get(`${s.serverURL}/classes/reservations/${past}?include=user`, { headers: masterHeaders(s) });
    const keptText = JSON.stringify(await kept.json());
    expect(keptText).toContain('Calle de los Datos, 3, Madrid');
    for (const personal of [a.id, 'Inés', a.email, '633222111']) expect(keptText).not.toContain(personal);
    expect((await page.request.get(`${s.serverURL}/classes/reservations/${future}`, { headers: masterHeaders(s) })).status()).toBe(404);

    const mails = outboxMailsTo(inject('stack').dataDir, a.email);
    expect(mails.map((m) => m.subject)).toEqual(['Tu cuenta de Dovena se ha eliminado']);
    await context.close();
  });
});
