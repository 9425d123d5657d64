// Two users, as new users would: a driver books an owner's private space and a car
// park; the owner sees the pending booking on the badge, accepts it, and later cancels
// it; the driver sees the owner's name and phone once accepted and cancels the car park
// booking; both lists follow each reload until nothing is left.
import type { Page } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { addDays, instantOf, localDateTime } from '../server/bookings/zone.ts';
import { audit } from '../test/a11y.ts';
import { appUrl, callAs, makeAccount, masterCreate, phone, restHeaders, settingsOf, useBrowser, type Account, type PublicSettings, restoreSession } from '../test/browser.ts';

const browser = useBrowser();
const ZONE = 'Europe/Madrid';
const OPEN = Array(7).fill('08:00-20:00');

/** Ten o'clock, Madrid time, two days from now: inside every schedule used here. */
function startAhead(): Date {
  return new Date(instantOf(addDays(localDateTime(Date.now(), ZONE), 2), 10 * 60, ZONE));
}

/** A new account kept as the app's signed-in user before it starts. */
async function signInAs(page: Page, fields: Record<string, unknown>): Promise<Account> {
  const s = await settingsOf(page);
  const a = await makeAccount(page, fields);
  await restoreSession(page, s, a);
  return a;
}

/** A seeded car park open all day every day and blocked on no day: open at any start. */
async function openAllDayParking(page: Page, s: PublicSettings): Promise<string> {
  const res = await page.request.get(`${s.serverURL}/classes/places?limit=1000&keys=schedule,blocked`, { headers: restHeaders(s) });
  const places = ((await res.json()) as { results: Array<{ objectId: string; schedule?: string[]; blocked?: unknown[] }> }).results;
  const open = places.find((p) => p.schedule?.length === 7 && p.schedule.every((d) => d === '24hs') && (p.blocked ?? []).length === 0);
  if (!open) throw new Error('no seeded car park is open all day');
  return open.objectId;
}

const asDate = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
}

/** The app back in the foreground: a signed-in user's bookings load again. The very first return is skipped by design. */
async function comeBack(page: Page, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

async function openView(page: Page, item: string, view: string): Promise<void> {
  if (await page.locator(`#${view}`).isHidden()) {
    if (await page.locator('#drawer-main').isHidden()) await page.locator(`#${view}-title`).click();
    else if (!(await page.locator(`#${item}`).isVisible())) await page.locator('#menu-button').click();
    await page.locator(`#${item}`).click();
  }
  await page.locator(`#${view}`).waitFor({ state: 'visible' });
}

const rowTexts = (page: Page, list: string) => page.locator(`#${list} > li`).evaluateAll((lis) => lis.map((li) => (li as HTMLElement).innerText.split('\n').filter(Boolean)));

async function answer(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.textContent()).toContain(message);
  await dialog.getByRole('button', { name: 'Si', exact: true }).click();
}

describe('my bookings and the bookings on my space', () => {
  it('follow a booking from pending to accepted to cancelled on both sides', async () => {
    const owner = await phone(browser());
    const driver = await phone(browser());
    try {
      const s = await settingsOf(owner.page);
      const ownerAccount = await signInAs(owner.page, { name: 'Lucía Dueña', phone: 611222333 });
      const driverAccount = await signInAs(driver.page, { name: 'Pablo Conductor', phone: 699888777, paymentmethodtoken: `pm-${randomUUID()}` });

      const address = `Calle de la Prueba ${randomUUID().slice(0, 6)}, 3`;
      // Far from Madrid, so the map journeys never meet it.
      const place = await masterCreate(owner.page, s, 'peersplaces', { address, latlng: { __type: 'GeoPoint', latitude: 43.37, longitude: -8.4 } });
      const offer = await masterCreate(owner.page, s, 'peers', {
        place: { __type: 'Pointer', className: 'peersplaces', objectId: place },
        user: { __type: 'Pointer', className: '_User', objectId: ownerAccount.id },
        prices: ['2,5', '18'],
        schedule: OPEN,
      });
      const parking = await openAllDayParking(owner.page, s);
      const start = startAhead();
      const peerBooking = (await callAs(driver.page, s, driverAccount, 'makePeerBooking', {
        peerId: offer,
        dateIn: asDate(start),
        dateOut: asDate(new Date(start.getTime() + 2 * 3600_000)),
        type: 'HOURLY',
        target: 'ANDROID',
      })) as { objectId: string };
      const parkingLocator = (await callAs(driver.page, s, driverAccount, 'makePlaceBooking', { placeId: parking, dateIn: asDate(start), type: 'HOURLY', target: 'ANDROID' })) as string;

      // The owner: the pending booking counts on the badge and waits for an answer.
      await openApp(owner.page);
      await comeBack(owner.page, 2);
      await owner.page.locator('#menu-button').click();
      await expect.poll(() => owner.page.locator('#peerbookings-badge').textContent()).toBe('1');
      expect(await owner.page.locator('#peerbookings-badge').isVisible()).toBe(true);
      await openView(owner.page, 'menu-peerbookings', 'peerbookings');
      expect(await rowTexts(owner.page, 'peerbookings-list')).toEqual([[`PENDING`, expect.stringMatching(/^Inicio: \d\d\/\d\d\/\d{4} - 10:00$/), expect.stringMatching(/^Fin: \d\d\/\d\d\/\d{4} - 12:00$/), 'RECHAZAR', 'ACEPTAR']]);
      expect(await audit(owner.page, '#peerbookings')).toEqual([]);

      await owner.page.getByRole('button', { name: 'ACEPTAR', exact: true }).click();
      await answer(owner.page, 'Aceptar reserva', '¿Estás seguro que deseas aceptar esta reserva?');
      await expect.poll(() => rowTexts(owner.page, 'peerbookings-list').then((r) => r[0]?.[0])).toBe('ACCEPTED');
      expect((await rowTexts(owner.page, 'peerbookings-list'))[0]!.slice(3)).toEqual(['CANCELAR', 'VER']);

      await owner.page.getByRole('button', { name: 'VER', exact: true }).click();
      const ownerDetail = owner.page.locator('#peerbookings-detail');
      await ownerDetail.waitFor({ state: 'visible' });
      expect((await ownerDetail.innerText()).split('\n').filter(Boolean)).toEqual([
        `LOCALIZADOR ${peerBooking.objectId}`,
        'Usuario: Pablo Conductor',
        '699888777',
        expect.stringMatching(/^Inicio: .* - 10:00$/),
        expect.stringMatching(/^Fin: .* - 12:00$/),
        address,
        'Esta es una reserva x horas',
      ]);
      expect(await audit(owner.page, '#peerbookings')).toEqual([]);
      await owner.page.locator('#peerbookings-back').click();
      await owner.page.locator('#peerbookings-list').waitFor({ state: 'visible' });

      // The driver: both bookings listed; the accepted one names the owner.
      await openApp(driver.page);
      await comeBack(driver.page, 2);
      await driver.page.locator('#menu-button').click();
      await expect.poll(() => driver.page.locator('#reservations-badge').textContent()).toBe('2');
      await openView(driver.page, 'menu-reservations', 'reservations');
      const driverRows = await rowTexts(driver.page, 'reservations-list');
      expect(driverRows.map((r) => r[0])).toEqual(['Reserva en parking', 'Reserva plaza particular']);
      expect(driverRows[0]![1]).toBe(`Localizador: ${parkingLocator}`);
      expect(driverRows[1]![1]).toBe('ACCEPTED');
      expect(await audit(driver.page, '#reservations')).toEqual([]);

      await driver.page.locator(`#reservations-list li[data-id="${peerBooking.objectId}"] button[data-action="show"]`).click();
      const driverDetail = driver.page.locator('#reservations-detail');
      await driverDetail.waitFor({ state: 'visible' });
      const detailLines = (await driverDetail.innerText()).split('\n').filter(Boolean);
      expect(detailLines.slice(0, 3)).toEqual([`LOCALIZADOR ${peerBooking.objectId}`, 'Usuario: Lucía Dueña', '611222333']);
      expect(await audit(driver.page, '#reservations')).toEqual([]);
      await driver.page.locator('#reservations-back').click();

      // The owner cancels the accepted booking: their list is empty.
      await owner.page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
      await answer(owner.page, 'Rechazar reserva', '¿Estás seguro que deseas cancelar esta reserva?');
      await owner.page.locator('#peerbookings-empty').waitFor({ state: 'visible' });
      expect(await owner.page.locator('#peerbookings-empty').innerText()).toBe('Ups! Parece que no tienes reservas en tu plaza.');
      expect(await owner.page.locator('#peerbookings-list > li').count()).toBe(0);
      expect(await owner.page.locator('#peerbookings-badge').isHidden()).toBe(true);
      expect(await audit(owner.page, '#peerbookings')).toEqual([]);

      // The driver's list follows at the next reload; then the driver cancels the car park booking.
      await comeBack(driver.page);
      await expect.poll(() => rowTexts(driver.page, 'reservations-list').then((r) => r.map((x) => x[0]))).toEqual(['Reserva en parking']);
      expect(await driver.page.locator('#reservations-badge').textContent()).toBe('1');
      await driver.page.getByRole('button', { name: 'CANCELAR', exact: true }).click();
      await answer(driver.page, 'Cancelar reserva', '¿Estás seguro que deseas cancelar esta reserva?');
      await driver.page.locator('#reservations-empty').waitFor({ state: 'visible' });
      expect(await driver.page.locator('#reservations-empty').innerText()).toBe('Ups! Parece que no tienes reservas.');
      expect(await driver.page.locator('#reservations-badge').isHidden()).toBe(true);
      expect(await audit(driver.page, '#reservations')).toEqual([]);
    } finally {
      await owner.context.close();
      await driver.context.close();
    }
  });
});
