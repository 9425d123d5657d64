// A new driver near Puerta del Sol books a car park from its panel, by hours and by days,
// and gets the locator of the reservation the backend stored.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, masterHeaders, parkingRecords, phone, settingsOf, signIn, type PublicSettings, useBrowser } from '../test/browser.ts';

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
  await expect.poll(() => page.evaluate(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0 && localStorage.getItem('parkingIndex') !== null), { timeout: 30000 }).toBe(true);
  const records = await parkingRecords(page, await settingsOf(page));
  const handle = await page.evaluateHandle((cached) => {
    const app = window.dovenaApp!;
    const candidates = app.spotMarkers.filter((spot) => {
      const place = cached.find((p) => p.objectId === spot.id);
      const el = spot.marker.element();
      if (!el?.isConnected || spot.block || (place?.blocked?.length ?? 0) > 0) return false;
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
  await page.locator('#placeinfo').waitFor({ state: 'visible' });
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
  days?: number;
  bookingin: { iso: string };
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
    await page.locator('#datein').fill(start.text);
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
    await page.locator('#day-reserve').fill(start.text);
    await page.locator('#day-reserve-days').selectOption('3');
    expect(await audit(page, '#placeinfo')).toEqual([]);
    await page.locator('#reserve-daily').click();

    await page.locator('#placeinfo-confirm').waitFor({ state: 'visible' });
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
    await page.locator('#datein').fill(start.text);
    await page.locator('#reserve-hourly').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('No puedes hacer reservas anteriores a la hora actual.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await reservationsOf(page, s, userId)).toEqual([]);
    expect(await screen(page)).toBe('markerReservation');
    await context.close();
  });
});
