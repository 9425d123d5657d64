// The banner of a booking's news in the browser app, which gets no pushes: the owner's
// open app shows a new request on their space, the driver's the owner's answer; a tap
// on the banner opens the booking, the driver's in its detail. The server's outbox
// holds the pushes the phones would have had.
import type { Page, WebSocket } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { addDays, instantOf, localDateTime } from '../server/bookings/zone.ts';
import { pushOutboxDir } from '../server/push/adapters.ts';
import { pushesIn } from '../server/push/pushTestKit.ts';
import { audit } from '../test/a11y.ts';
import { appUrl, callAs, makeAccount, masterCreate, phone, settingsOf, useBrowser, type Account, type PublicSettings, restoreSession } from '../test/browser.ts';

const browser = useBrowser();
const ZONE = 'Europe/Madrid';
const asDate = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });

/** Opens the app signed in as this account, once its live list is subscribed. */
async function openAs(page: Page, s: PublicSettings, a: Account): Promise<void> {
  await restoreSession(page, s, a);
  const subscribed = new Promise<void>((resolve) => {
    page.on('websocket', (ws: WebSocket) => ws.on('framereceived', (f) => String(f.payload).includes('"op":"subscribed"') && resolve()));
  });
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  await subscribed;
}

const banner = (page: Page) => page.locator('#pushbanner');

describe('the banner of a booking while the app is open', () => {
  it("shows the owner a new request and the driver the owner's answer; a tap opens the booking", async () => {
    const owner = await phone(browser());
    const driver = await phone(browser());
    try {
      const s = await settingsOf(owner.page);
      const ownerAccount = await makeAccount(owner.page, { name: 'Lucía Dueña', phone: 611222333 });
      const driverAccount = await makeAccount(owner.page, { name: 'Pablo Conductor', phone: 699888777, paymentmethodtoken: `pm-${randomUUID()}` });
      const address = `Calle del Aviso ${randomUUID().slice(0, 6)}`;
      const place = await masterCreate(owner.page, s, 'peersplaces', { address, latlng: { __type: 'GeoPoint', latitude: 43.37, longitude: -8.4 } });
      const offer = await masterCreate(owner.page, s, 'peers', {
        place: { __type: 'Pointer', className: 'peersplaces', objectId: place },
        user: { __type: 'Pointer', className: '_User', objectId: ownerAccount.id },
        prices: ['2,5', '18'],
        schedule: Array(7).fill('08:00-20:00'),
      });
      await openAs(owner.page, s, ownerAccount);
      await openAs(driver.page, s, driverAccount);

      const start = new Date(instantOf(addDays(localDateTime(Date.now(), ZONE), 3), 10 * 60, ZONE));
      const booking = (await callAs(driver.page, s, driverAccount, 'makePeerBooking', { peerId: offer, dateIn: asDate(start), dateOut: asDate(new Date(start.getTime() + 3600_000)), type: 'HOURLY', target: 'ANDROID' })) as { objectId: string };

      await banner(owner.page).waitFor({ state: 'visible', timeout: 10000 });
      expect(await banner(owner.page).innerText()).toContain('Nueva solicitud de reserva');
      expect(await banner(owner.page).innerText()).toContain(address);
      expect(await audit(owner.page, '#pushbanner')).toEqual([]);
      await owner.page.locator('#pushbanner-open').click();
      await owner.page.locator('#peerbookings').waitFor({ state: 'visible' });
      await expect.poll(() => owner.page.locator('#peerbookings-list > li').getAttribute('data-id')).toBe(booking.objectId);
      expect(await banner(owner.page).count()).toBe(0);
      // The driver's own request is no news to the driver.
      expect(await banner(driver.page).count()).toBe(0);

      await callAs(owner.page, s, ownerAccount, 'resolvePeerBooking', { peerBookingId: booking.objectId, status: 'ACCEPTED' });
      await banner(driver.page).waitFor({ state: 'visible', timeout: 10000 });
      expect(await banner(driver.page).innerText()).toContain('Reserva aceptada');
      await driver.page.locator('#pushbanner-open').click();
      await driver.page.locator('#reservations-detail').waitFor({ state: 'visible' });
      expect(await driver.page.locator('#reservations-detail').innerText()).toContain(`LOCALIZADOR ${booking.objectId}`);
      expect(await audit(driver.page, '#reservations')).toEqual([]);
      // The owner's own answer is no news to the owner.
      expect(await banner(owner.page).count()).toBe(0);

      // What the phones would have had, in the server's outbox.
      const outbox = pushOutboxDir(inject('stack').dataDir);
      expect(pushesIn(outbox, booking.objectId).map((p) => [p.data.kind, p.channel]).sort()).toEqual([
        ['accepted', `dovena-${driverAccount.id}`],
        ['request', `dovena-${ownerAccount.id}`],
      ]);
    } finally {
      await owner.context.close();
      await driver.context.close();
    }
  });
});
