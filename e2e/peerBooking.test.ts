// A new driver books another user's private space by hours from the peer place panel;
// the booking waits for the owner as pending. Without a card, the payment panel comes instead.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, makeAccount, masterHeaders, phone, restHeaders, settingsOf, signIn, SOL, type PublicSettings, useBrowser, typeStart } from '../test/browser.ts';

const browser = useBrowser();

interface Space {
  address: string;
  offerId: string;
}

/**
 * Holds the promise rather than its result, and is shared by the tests in this module. It stays
 * undefined until the first one asks for the space.
 */
let space: Promise<Space> | undefined;

/** One shared location near Sol with one offer, by hours and by days, open 08:00 to 20:00 every day. */
function theSpace(page: Page): Promise<Space> {
  // The promise is stored before any of its requests finish, so a second caller waits for the same
  // space instead of creating another. A rejected promise is kept as well, and later callers then
  // fail with the same error.
  space ??= (async () => {
    const s = await settingsOf(page);
    const owner = await makeAccount(page, { name: 'Dueño' });
    // The random part makes the address unique, which lets openSpace find exactly this marker by
    // its title even if spaces from earlier runs are on the map.
    const address = `Calle del Correo ${randomUUID().slice(0, 6)}, Madrid`;
    const post = async (cls: string, data: unknown) => {
      const res = await page.request.post(`${s.serverURL}/classes/${cls}`, { headers: masterHeaders(s), data });
      expect(res.ok()).toBe(true);
      return ((await res.json()) as { objectId: string }).objectId;
    };
    // The place has to be created first, because the offer below points to it by its id.
    const placeId = await post('peersplaces', {
      address,
      active: true,
      latlng: { __type: 'GeoPoint', latitude: SOL.latitude + 0.0016, longitude: SOL.longitude - 0.0022 },
    });
    // Prices are texts with a decimal comma, the hourly one first: two hours at 2,5 make the 5,00
    // € checked later. The schedule has seven equal entries, one for each day.
    const offerId = await post('peers', {
      place: { __type: 'Pointer', className: 'peersplaces', objectId: placeId },
      user: { __type: 'Pointer', className: '_User', objectId: owner.id },
      prices: ['2,5', '18'],
      schedule: Array(7).fill('08:00-20:00'),
      active: true,
    });
    return { address, offerId };
  })();
  return space;
}

/**
 * Prepares one test: the shared space, a fresh user with or without card tokens, and the loaded
 * app. The tokens are random values put on the user at sign-in, before the app opens and reads the
 * record.
 */
async function openApp(page: Page, card: boolean): Promise<{ s: PublicSettings; userId: string; space: Space }> {
  const s = await settingsOf(page);
  const found = await theSpace(page);
  const userId = await signIn(page, 'Ana', card ? { paymentmethodtoken: `pm-${randomUUID()}`, transactiontoken: `tx-${randomUUID()}` } : {});
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  // The signed-in set-up reads the user record, card tokens included, once the SDK is in
  // (until then the app holds only a stand-in for the user it kept).
  await page.waitForFunction(() => typeof window.dovenaApp?.currentUser?.fetch === 'function', undefined, { timeout: 30000 });
  // The result of evaluate has to be serialised to leave the page, so the fetched user is swapped
  // for a plain true. Awaiting it means the user's fields are in place before the test taps
  // anything.
  await page.evaluate(() => window.dovenaApp!.currentUser!.fetch().then(() => true));
  return { s, userId, space: found };
}

async function openSpace(page: Page, address: string): Promise<void> {
  const marker = page.locator(`img.leaflet-marker-icon[title="${address}"]`);
  await marker.waitFor({ state: 'visible', timeout: 30000 });
  await marker.click();
  await page.locator('#peerinfo').waitFor({ state: 'visible' });
  // Waits until the offer has been listed. Exactly one row is also what lets openForm click
  // "#peer-list > li" without ambiguity, since a locator matching several elements refuses to
  // click.
  await expect.poll(() => page.locator('#peer-list > li').count(), { timeout: 10000 }).toBe(1);
}

/** Taps the offer row and picks a form in the action sheet. */
async function openForm(page: Page, choice: 'Reserva x horas' | 'Reserva x días'): Promise<void> {
  await page.locator('#peer-list > li').click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'Alquilar plaza particular' });
  await sheet.waitFor({ state: 'visible' });
  await sheet.getByRole('button', { name: choice }).click();
  await sheet.waitFor({ state: 'hidden' });
  await page.locator(choice === 'Reserva x horas' ? '#peer-form' : '#peer-day-form').waitFor({ state: 'visible' });
  // Both forms share this one screen name, so the form that opened is told apart by the selector
  // awaited above.
  expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('peerinfo2');
}

/** Local date-time texts `days` ahead at the given clock times, and their instants, as the phone reads them. */
function times(page: Page, days: number, ...clocks: string[]): Promise<Array<{ text: string; iso: string }>> {
  // Runs in the page because its time zone may differ from that of Node, and the form reads what
  // is typed in the page's own zone.
  return page.evaluate(
    ([days, clocks]) => {
      const d = new Date(Date.now() + (days as number) * 86400000);
      const pad = (n: number) => String(n).padStart(2, '0');
      return (clocks as string[]).map((clock) => {
        // A date and time without a zone is parsed as local time. In a zone two hours ahead of
        // UTC, the text 2030-07-01T10:00 becomes the instant 08:00Z. getMonth counts from zero,
        // hence the added one.
        const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${clock}`;
        return { text, iso: new Date(text).toISOString() };
      });
    },
    [days, clocks] as const,
  );
}

/**
 * Fills both fields and submits without waiting for an outcome, since some callers expect a
 * confirmation and others a refusal. The hourly form must already be open.
 */
async function book(page: Page, start: string, end: string): Promise<void> {
  await typeStart(page, '#peerdatein', start);
  await typeStart(page, '#peerdateout', end);
  await page.locator('#peer-form-book').click();
}

/** The notice shown, dismissed with "OK". */
async function noticeText(page: Page): Promise<string> {
  // Matched by role alone, so only one dialog may be showing. This is why openForm waits for the
  // action sheet to go away before it returns.
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ state: 'visible' });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

interface StoredPeerBooking {
  objectId: string;
  status: string;
  type: string;
  bookingamount: number;
  bookingin: { iso: string };
  bookingout: { iso: string };
}

async function peerBookingsOf(page: Page, s: PublicSettings, userId: string): Promise<StoredPeerBooking[]> {
  // A Parse query for rows whose user pointer is this user. The JSON contains braces and quotes,
  // so it is encoded before it goes into the address.
  const where = JSON.stringify({ user: { __type: 'Pointer', className: '_User', objectId: userId } });
  const res = await page.request.get(`${s.serverURL}/classes/peerbookings?where=${encodeURIComponent(where)}`, { headers: masterHeaders(s) });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

describe('booking a private space in a browser', () => {
  it('by hours: the booking is pending, and the pane shows its locator and cost', async () => {
    const { context, page } = await phone(browser());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const { s, userId, space } = await openApp(page, true);
    await openSpace(page, space.address);

    // The daily form first, then back to the list with "Cancelar".
    await openForm(page, 'Reserva x días');
    expect(await audit(page, '#peerinfo')).toEqual([]);
    // Cancelling has to bring the list back, because the next openForm starts by tapping the offer
    // row.
    await page.locator('#peer-day-form-cancel').click();
    await page.locator('#peer-list').waitFor({ state: 'visible' });

    await openForm(page, 'Reserva x horas');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/peer-form-360x640.png' });
    expect(await audit(page, '#peerinfo')).toEqual([]);
    // Tomorrow from 10:00 to 12:00, well inside the offered 08:00 to 20:00.
    const [start, end] = await times(page, 1, '10:00', '12:00');
    await typeStart(page, '#peerdatein', start!.text);
    await typeStart(page, '#peerdateout', end!.text);
    // The total shown before booking is the amount the booking stores.
    const total = (await page.locator('#peer-form-total').innerText()).replace(/\s/g, ' ');
    await book(page, start!.text, end!.text);

    await page.locator('#peer-confirmation').waitFor({ state: 'visible' });
    // The user was created for this test, so the first booking found is the one just made. It is
    // read only after the confirmation shows, when the server has answered.
    const [stored] = await peerBookingsOf(page, s, userId);
    expect(total).toBe('Total: 5,00 €');
    expect(stored).toMatchObject({ status: 'PENDING', type: 'HOURLY', bookingin: { iso: start!.iso }, bookingout: { iso: end!.iso } });
    const lines = (await page.locator('#peer-confirmation').innerText()).split('\n').filter((l) => l.trim() !== '');
    // The id appears twice: whole as the locator, then in groups of four. An id such as abcdefghij
    // would read "abcd efgh ij".
    expect(lines).toEqual([
      'Reserva pendiente',
      `Localizador ${stored!.objectId}`,
      `Costo ${stored!.bookingamount} euros`,
      stored!.objectId.match(/.{1,4}/g)!.join(' '),
      'Añadir al calendario',
      'OK',
    ]);
    expect(stored!.bookingamount).toBe(5);
    await page.screenshot({ path: 'test-results/peer-pending-360x640.png' });
    expect(await audit(page, '#peerinfo')).toEqual([]);

    await page.locator('#peer-confirmation-ok').click();
    await page.locator('#peerinfo').waitFor({ state: 'hidden' });
    // The next opening shows the list again, not the form.
    await openSpace(page, space.address);
    expect(await page.locator('#peer-form').isHidden()).toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a slot another booking holds, and hours the space is not offered, each get their message', async () => {
    const { context, page } = await phone(browser());
    const { s, userId, space } = await openApp(page, true);
    // Another driver holds 10:00 to 11:00 three days ahead.
    const [heldIn, heldOut, mine, mineOut, late, lateOut] = await times(page, 3, '10:00', '11:00', '10:30', '11:30', '21:00', '22:00');
    const other = await makeAccount(page, { paymentmethodtoken: `pm-${randomUUID()}` });
    // Booked directly through the server function under the other driver's session, so the slot is
    // taken by someone other than the driver on the page.
    const held = await page.request.post(`${s.serverURL}/functions/makePeerBooking`, {
      headers: { ...restHeaders(s), 'X-Parse-Session-Token': other.sessionToken },
      data: { peerId: space.offerId, dateIn: { __type: 'Date', iso: heldIn!.iso }, dateOut: { __type: 'Date', iso: heldOut!.iso }, type: 'HOURLY', target: 'ANDROID' },
    });
    expect(held.ok()).toBe(true);

    await openSpace(page, space.address);
    await openForm(page, 'Reserva x horas');
    // 10:30 to 11:30 shares half an hour with the held 10:00 to 11:00, and a partial overlap is
    // enough for a refusal.
    await book(page, mine!.text, mineOut!.text);
    expect(await noticeText(page)).toContain('Lo sentimos, la plaza ya está ocupada por otra reserva en el horario solicitado.');
    // The form keeps what was typed.
    expect(await page.locator('#peerdatein').inputValue()).toBe(mine!.text);

    // 21:00 to 22:00 is free of other bookings but lies after the 20:00 closing time, so the
    // refusal must come from the schedule. The new times replace the ones the form had kept.
    await book(page, late!.text, lateOut!.text);
    expect(await noticeText(page)).toContain('Lo sentimos, la plaza no está disponible en el horario en el que la necesitas.');
    expect(await page.locator('#peer-form').isVisible()).toBe(true);
    // Neither refusal left a booking behind. The held slot does not appear here because it belongs
    // to the other user.
    expect(await peerBookingsOf(page, s, userId)).toEqual([]);
    await context.close();
  });

  it('a driver without a card who taps the offer gets the payment panel; with the card kept, the same tap books', async () => {
    const { context, page } = await phone(browser());
    const { s, userId, space } = await openApp(page, false);
    await openSpace(page, space.address);
    // Tapped directly instead of through openForm, which would wait for an action sheet that
    // should not come up without a card.
    await page.locator('#peer-list > li button').click();
    await page.locator('#payment-panel').waitFor({ state: 'visible' });
    // The payment panel must take the place of the booking forms, not open on top of one.
    expect(await page.locator('#peer-form').isHidden()).toBe(true);
    expect(await page.locator('#peer-day-form').isHidden()).toBe(true);

    await page.locator('#card-holder').fill('Ana Pérez');
    await page.locator('#card-number').pressSequentially('4111111111111111');
    await page.locator('#card-expiry').pressSequentially('122030');
    await page.locator('#card-cvc').pressSequentially('123');
    await page.getByRole('button', { name: 'Utilizar esta tarjeta' }).click();
    expect(await noticeText(page)).toContain('Tu tarjeta se añadió a nuestro sistema correctamente');
    await page.locator('#payment-panel').waitFor({ state: 'hidden' });
    const res = await page.request.get(`${s.serverURL}/users/${userId}`, { headers: masterHeaders(s) });
    const stored = (await res.json()) as Record<string, unknown>;
    // Any string will do here, since the vault chooses the token; what counts is that the user now
    // has one.
    expect(stored.paymentmethodtoken).toEqual(expect.any(String));
    expect(JSON.stringify(stored)).not.toContain('4111');

    // Back on the offers: the tap now goes on to the booking.
    await openForm(page, 'Reserva x horas');
    // Five days ahead keeps clear of the bookings the other tests make one and three days ahead in
    // the same shared space.
    const [start, end] = await times(page, 5, '15:00', '16:00');
    await book(page, start!.text, end!.text);
    await page.locator('#peer-confirmation').waitFor({ state: 'visible' });
    expect(await page.locator('#peer-cost').innerText()).toMatch(/^Costo \S+ euros$/);
    await context.close();
  });

  it('both forms fit a 320 px wide phone, with 44 px touch targets', async () => {
    const { context, page } = await phone(browser(), { width: 320, height: 568 });
    const { space } = await openApp(page, true);
    await openSpace(page, space.address);
    // Both forms are checked on one page, one after the other. The choice opens the form and the
    // selector says which element to measure.
    for (const [choice, form] of [['Reserva x horas', '#peer-form'], ['Reserva x días', '#peer-day-form']] as const) {
      await openForm(page, choice);
      await page.waitForTimeout(300);
      const bad = await page.locator(form).evaluate((f) => {
        const vw = document.documentElement.clientWidth;
        return [...f.querySelectorAll<HTMLElement>('button, input, select, label')]
          .filter((e) => {
            const r = e.getBoundingClientRect();
            // Labels are exempt from the 44 px minimum, but like the controls they must stay
            // within the screen's width and not have their text cut off.
            const small = e.tagName !== 'LABEL' && (r.width < 44 || r.height < 44);
            return small || r.left < 0 || r.right > vw || e.scrollWidth > e.clientWidth + 1;
          })
          .map((e) => e.id || e.textContent);
      });
      expect(bad).toEqual([]);
      // slice(1) drops the leading #, so the hourly form is saved as peer-peer-form-320x568.png.
      await page.screenshot({ path: `test-results/peer-${form.slice(1)}-320x568.png` });
      // Folds the form away again, so the next round finds the offer row to tap.
      await page.locator(`${form} .pb-cancel`).click();
    }
    await context.close();
  });
});
