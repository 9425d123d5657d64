// A new driver near Puerta del Sol books a car park from its panel, by hours and by days,
// and gets the locator of the reservation the backend stored. Then as drivers expect: the
// start picked in a calendar, the end and the total shown as the hours change, the same
// total stored; a pass for the barrier (a QR code that scans to the locator, with no
// network too) and the booking in her own calendar; "Ruta" in the navigation app she chose.
import ICAL from 'ical.js';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, masterHeaders, parkingRecords, phone, settingsOf, signIn, type PublicSettings, useBrowser, parkingPanelShown, typeStart, mapMarkersIn } from '../test/browser.ts';

const browser = useBrowser();

const REMINDER =
  'Recuerda, utiliza el parking como lo haces habitualmente, al salir en caja presenta al encargado tu localizador antes de pagar para recibir tu descuento.';

async function openApp(page: Page): Promise<{ s: PublicSettings; userId: string }> {
  const s = await settingsOf(page);
  const userId = await signIn(page, 'Ana');
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  return { s, userId };
}

/** Taps a parking open round the clock with no blocked day, whose marker nothing covers. */
async function tapAllDayParking(page: Page): Promise<void> {
  await mapMarkersIn(page);
  const records = await parkingRecords(page, await settingsOf(page));
  const handle = await page.evaluateHandle((cached) => {
    const app = window.dovenaApp!;
    const candidates = app.spotMarkers.filter((spot) => {
      const place = cached.find((p) => String(p.key) === spot.id);
      const el = spot.marker.element();
      if (!el?.isConnected || spot.block || (place?.blocked?.length ?? 0) > 0 || typeof place?.hourprice !== 'number') return false;
      if (!place?.schedule || place.schedule.some((day) => day !== '24hs')) return false;
      const r = el.getBoundingClientRect();
      if (r.top < 130 || r.bottom > innerHeight - 90 || r.left < 10 || r.right > innerWidth - 10) return false;
      return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
    });
    return candidates[0]?.marker.element() ?? null;
  }, records);
  const marker = handle.asElement();
  expect(marker, 'an all-day parking in view').not.toBeNull();
  await marker!.click();
  await parkingPanelShown(page);
  // The record id comes with the parking's record.
  await expect.poll(() => page.locator('#placeinfo').getAttribute('data-id')).toMatch(/^\w+$/);
}

/** A local date-time text `days` ahead at the given clock time, and its instant, as the phone reads them. */
function startAhead(page: Page, days: number, clock: string): Promise<{ text: string; iso: string }> {
  return page.evaluate(
    ([days, clock]) => {
      const d = new Date(Date.now() + (days as number) * 86400000);
      const pad = (n: number) => String(n).padStart(2, '0');
      const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${clock}`;
      return { text, iso: new Date(text).toISOString() };
    },
    [days, clock] as const,
  );
}

interface StoredReservation {
  objectId: string;
  type: string;
  address: string;
  days?: number;
  hours?: number;
  bookingamount?: number;
  bookingin: { iso: string };
  bookingout?: { iso: string };
  place: { objectId: string };
}

async function reservationsOf(page: Page, s: PublicSettings, userId: string): Promise<StoredReservation[]> {
  const where = JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: userId } });
  const res = await page.request.get(`${s.serverURL}/classes/reservations?where=${encodeURIComponent(where)}&order=createdAt`, { headers: masterHeaders(s) });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

/** The lines a driver reads in an element. */
const lines = async (page: Page, selector: string) => (await page.locator(selector).innerText()).split('\n').filter((l) => l.trim() !== '');

const screen = (page: Page) => page.evaluate(() => window.dovenaApp?.activeScreen);

/** The reminder over the confirmation pane, dismissed with its one button. */
async function dismissReminder(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: REMINDER });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/** The booking's confirmation; should the app show a message instead, that message is the failure. */
async function booked(page: Page): Promise<void> {
  const confirm = page.locator('#placeinfo-confirm');
  const notice = page.locator('[role="dialog"]:not(#placeinfo-confirm):visible').filter({ hasNotText: REMINDER });
  await expect.poll(async () => (await confirm.isVisible()) || (await notice.count()) > 0, { timeout: 30000 }).toBe(true);
  if (!(await confirm.isVisible())) throw new Error(`no confirmation; the app said: ${await notice.first().innerText()}`);
}

describe('booking a parking in a browser', () => {
  it('by hours: the start typed in Madrid time is stored, and the pane shows its locator and the hourly discount', async () => {
    const { context, page } = await phone(browser());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const { s, userId } = await openApp(page);
    await tapAllDayParking(page);
    const placeId = await page.locator('#placeinfo').getAttribute('data-id');

    await page.locator('#reserve-hourly').click();
    await page.locator('#datein').waitFor({ state: 'visible' });
    const start = await startAhead(page, 1, '12:00');
    await typeStart(page, '#datein', start.text);
    await page.locator('#reserve-hourly').click();

    await page.locator('#placeinfo-confirm').waitFor({ state: 'visible' });
    await dismissReminder(page);
    const [stored] = await reservationsOf(page, s, userId);
    expect(stored).toMatchObject({ type: 'HOURLY', bookingin: { iso: start.iso }, place: { objectId: placeId } });
    expect(await lines(page, '#placeinfo-confirm')).toEqual([
      'Reserva confirmada',
      `Localizador ${stored!.objectId}`,
      'En esta reserva tendrás un descuento del',
      (await page.locator('#placeinfo-hourdiscount').textContent())!,
      (await page.locator('#placeinfo-confirm-total').innerText()),
      stored!.objectId.match(/.{1,4}/g)!.join(' '),
      'Añadir al calendario',
      'OK',
    ]);
    expect(await screen(page)).toBe('markerInfo');
    await page.screenshot({ path: 'test-results/parking-booked-360x640.png' });
    expect(await audit(page, '#placeinfo')).toEqual([]);

    await page.locator('#placeinfo-confirm-ok').click();
    await page.locator('#placeinfo').waitFor({ state: 'hidden' });
    expect(await screen(page)).toBe('map');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('by three days: the backend stores the start and the three days chosen', async () => {
    const { context, page } = await phone(browser());
    const { s, userId } = await openApp(page);
    await tapAllDayParking(page);

    await page.locator('#reserve-daily').click();
    await page.locator('#day-reserve').waitFor({ state: 'visible' });
    const start = await startAhead(page, 2, '09:30');
    await typeStart(page, '#day-reserve', start.text);
    await page.locator('#day-reserve-days').selectOption('3');
    expect(await audit(page, '#placeinfo')).toEqual([]);
    await page.locator('#reserve-daily').click();

    await booked(page);
    await dismissReminder(page);
    const [stored] = await reservationsOf(page, s, userId);
    expect(stored).toMatchObject({ type: 'DAILY', days: 3, bookingin: { iso: start.iso } });
    expect(await page.locator('#placeinfo-locator').innerText()).toBe(stored!.objectId);
    expect(await page.locator('#placeinfo-discount').innerText()).toBe((await page.locator('#placeinfo-daydiscount').textContent())!);
    await context.close();
  });

  it('a start in the past is refused before anything is sent', async () => {
    const { context, page } = await phone(browser());
    const { s, userId } = await openApp(page);
    await tapAllDayParking(page);
    await page.locator('#reserve-hourly').click();
    const start = await startAhead(page, -1, '12:00');
    await typeStart(page, '#datein', start.text);
    await page.locator('#reserve-hourly').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('No puedes hacer reservas anteriores a la hora actual.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await reservationsOf(page, s, userId)).toEqual([]);
    expect(await screen(page)).toBe('markerReservation');
    await context.close();
  });
});

/** "Total: 6,75 €" read back as euros. */
const euros = (text: string) => Number(/Total: ([\d.]+,\d\d)\s€/.exec(text)![1]!.replace(/\./g, '').replace(',', '.'));

/** What a phone's camera reads of the QR code on screen. */
async function scanned(code: Locator): Promise<string | null> {
  const png = PNG.sync.read(await code.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('before and after booking a parking', () => {
  it('the start picked in a calendar, the total that follows the hours and is the one stored, and a pass that scans offline', async () => {
    const { context, page } = await phone(browser());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    try {
      const { s, userId } = await openApp(page);
      await tapAllDayParking(page);
      await page.locator('#reserve-hourly').click();
      await page.locator('#datein').waitFor({ state: 'visible' });

      // The picker: Spanish, Monday first, worked from the keyboard.
      await page.getByRole('button', { name: 'Elegir fecha y hora: Inicio' }).click();
      const picker = page.getByRole('dialog', { name: 'Elegir fecha y hora: Inicio' });
      await picker.waitFor({ state: 'visible' });
      expect(await picker.locator('th').evaluateAll((ths) => ths.map((th) => th.getAttribute('abbr')))).toEqual(['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo']);
      expect(await picker.getByLabel('Hora', { exact: true }).locator('option').allTextContents()).toHaveLength(24);
      expect(await audit(page)).toEqual([]);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await picker.getByLabel('Hora', { exact: true }).selectOption('12');
      await picker.getByLabel('Minutos').selectOption('0');
      await picker.getByRole('button', { name: 'Aceptar' }).click();
      await picker.waitFor({ state: 'hidden' });
      const start = await page.evaluate(() => {
        const d = new Date(Date.now() + 10 * 60_000 + 86_400_000);
        d.setHours(12, 0, 0, 0);
        const pad = (n: number) => String(n).padStart(2, '0');
        return { text: `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} 12:00`, iso: d.toISOString() };
      });
      expect(await page.locator('#datein').inputValue()).toBe(start.text);

      // The total follows the hours chosen.
      const total = page.locator('#placeinfo-hourly-total');
      const oneHour = euros(await total.innerText());
      await page.locator('#datein-hours').selectOption('3');
      await expect.poll(async () => euros(await total.innerText())).not.toBe(oneHour);
      const shown = await total.innerText();
      expect(shown).toMatch(/^Fin: \d\d\/\d\d\/\d{4} - 15:00 · Total: /);
      expect(await audit(page, '#placeinfo')).toEqual([]);

      await page.locator('#reserve-hourly').click();
      await page.locator('#placeinfo-confirm').waitFor({ state: 'visible' });
      await dismissReminder(page);
      const [stored] = await reservationsOf(page, s, userId);
      expect(stored).toMatchObject({ hours: 3, bookingin: { iso: start.iso }, bookingout: { iso: new Date(Date.parse(start.iso) + 3 * 3_600_000).toISOString() } });
      expect(stored!.bookingamount).toBe(euros(shown));
      expect(await page.locator('#placeinfo-confirm-total').innerText()).toBe(shown.slice(shown.indexOf('Total')));

      // The pass: the code scans to the locator, the characters are grouped.
      const pass = page.locator('#placeinfo-pass .booking-pass');
      expect(await scanned(pass.locator('.pass-qr'))).toBe(stored!.objectId);
      expect((await pass.locator('.pass-code').innerText()).replace(/\s/g, '')).toBe(stored!.objectId);
      expect(await audit(page, '#placeinfo')).toEqual([]);

      // The calendar event holds the address, the start, the end and the locator.
      const [download] = await Promise.all([page.waitForEvent('download'), pass.getByRole('link', { name: 'Añadir al calendario' }).click()]);
      expect(download.suggestedFilename()).toBe(`dovena-${stored!.objectId}.ics`);
      const event = new ICAL.Event(new ICAL.Component(ICAL.parse(await readFile((await download.path())!, 'utf8'))).getFirstSubcomponent('vevent')!);
      expect(event.startDate.toJSDate().toISOString()).toBe(start.iso);
      expect(event.endDate.toJSDate().toISOString()).toBe(stored!.bookingout!.iso);
      expect(event.location).toBe(stored!.address);
      expect(event.description).toContain(stored!.objectId);

      // No signal at the barrier: the pane's code and the one in "Mis reservas" still scan.
      await context.setOffline(true);
      expect(await scanned(pass.locator('.pass-qr'))).toBe(stored!.objectId);
      await page.locator('#placeinfo-confirm-ok').click();
      await page.locator('#menu-button').click();
      await page.locator('#menu-reservations').click();
      await page.locator(`#reservations-list li[data-id="${stored!.objectId}"] button[data-action="show"]`).click();
      const detailPass = page.locator('#reservations-detail .booking-pass');
      await detailPass.waitFor({ state: 'visible' });
      expect(await scanned(detailPass.locator('.pass-qr'))).toBe(stored!.objectId);
      expect(await audit(page, '#reservations')).toEqual([]);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"Ruta" offers the navigation apps and keeps the one chosen', async () => {
    const { context, page } = await phone(browser());
    try {
      await openApp(page);
      await page.evaluate(() => {
        const opened: string[] = [];
        (window as unknown as { opened: string[] }).opened = opened;
        window.open = (url?: string | URL) => (opened.push(String(url)), null);
      });
      const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
      const route = async () => {
        await page.locator('#placeinfo-route').click();
        const ask = page.getByRole('dialog', { name: 'Salir' });
        await ask.getByRole('button', { name: 'Si' }).click();
      };
      await tapAllDayParking(page);
      await route();
      const sheet = page.getByRole('dialog', { name: 'Abrir la ruta con' });
      await sheet.waitFor({ state: 'visible' });
      expect(await sheet.getByRole('button').allTextContents()).toEqual(['Google Maps', 'Apple Maps', 'Waze', 'Cancelar']);
      expect(await audit(page)).toEqual([]);
      await sheet.getByRole('button', { name: 'Waze' }).click();
      await expect.poll(opened).toHaveLength(1);
      expect((await opened())[0]).toMatch(/^https:\/\/waze\.com\/ul\?ll=[\d.-]+,[\d.-]+&navigate=yes$/);

      // The next trip goes straight to Waze.
      await route();
      await expect.poll(opened).toHaveLength(2);
      expect((await opened())[1]).toMatch(/^https:\/\/waze\.com\//);
      expect(await page.getByRole('dialog').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
