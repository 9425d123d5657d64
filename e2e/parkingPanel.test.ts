// A driver near Puerta del Sol taps a parking marker and reads its panel.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kilometresBetween } from '../src/map/distance.ts';
import { discountText, distanceText, priceText, scheduleCells } from '../src/map/parkingFormat.ts';
import type { CachedPlace } from '../src/backend/records.ts';
import { appUrl, parkingRecords, phone, restHeaders, settingsOf, signIn, SOL, type PublicSettings, useBrowser, parkingPanelShown, mapMarkersIn } from '../test/browser.ts';

/**
 * The browser is fetched through a function, so each test calls browser() when it runs rather than
 * when the module loads.
 */
const browser = useBrowser();

/**
 * Fetches the stored place over REST, so the expected texts come from the server's record and not
 * from what the panel happens to show. A failed request stops the test here, before a missing
 * field could be compared.
 */
async function placeRecord(page: Page, s: PublicSettings, id: string): Promise<CachedPlace> {
  const res = await page.request.get(`${s.serverURL}/classes/places/${id}`, { headers: restHeaders(s) });
  expect(res.ok()).toBe(true);
  return res.json();
}

/**
 * Taps the marker of a parking open today nearest the middle of the visible map; with
 * `weekly`, of one with opening hours and a closed day.
 */
async function tapParkingMarker(page: Page, weekly = false): Promise<void> {
  await mapMarkersIn(page);
  // The ids are worked out in Node, where parkingRecords can be called, and turned into strings
  // because they are later compared with spot.id. Null means no filter, while an empty list would
  // exclude every marker.
  const weeklyIds = weekly ? (await parkingRecords(page, await settingsOf(page))).filter((p) => p.schedule?.includes('closed')).map((p) => String(p.key)) : null;
  // A DOM element cannot be serialised out of the page, hence a handle instead of a plain
  // evaluate. The callback runs in the page and sees no Node variables, so weeklyIds has to be
  // handed over as its argument.
  const handle = await page.evaluateHandle((weeklyIds) => {
    const app = window.dovenaApp!;
    // The cast keeps the declared type wide. With a bare null, TypeScript would not take account
    // of the assignment made inside the forEach callback below.
    let best = null as HTMLElement | null;
    let bestDistance = Infinity;
    app.spotMarkers.forEach((spot) => {
      const el = spot.marker.element();
      if (spot.block || !el?.isConnected) return;
      if (weeklyIds && !weeklyIds.includes(spot.id)) return;
      // On a screen 568 px high, a marker qualifies when its top is at 130 or lower down and its
      // bottom is at 478 or higher up.
      const r = el.getBoundingClientRect();
      // Clear of the search field above and of the round buttons below.
      if (r.top < 130 || r.bottom > innerHeight - 90) return;
      // Not covered by a neighbour: on a street, markers stand close together.
      if (document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) !== el) return;
      // Distance between the centre of the marker and the centre of the window. The comparison is
      // strict, so of two equally near markers the first one visited stays.
      const d = Math.hypot(r.x + r.width / 2 - innerWidth / 2, r.y + r.height / 2 - innerHeight / 2);
      if (d < bestDistance) [best, bestDistance] = [el, d];
    });
    return best;
  }, weeklyIds);
  // asElement gives null when the page returned null, that is, when no marker passed the filters.
  // The assertion reports that before the click is tried.
  const marker = handle.asElement();
  expect(marker).not.toBeNull();
  await marker!.click();
  // The record id comes with the parking's record.
  await expect.poll(() => page.locator('#placeinfo').getAttribute('data-id')).toMatch(/^\w+$/);
}

const visibleText = (page: Page, selector: string) => page.locator(selector).innerText();

describe('the parking panel in a browser', () => {
  it('shows the tapped parking’s address, schedule, prices, discounts and distance, laid out for a phone', async () => {
    const { context, page } = await phone(browser());
    const consoleErrors: string[] = [];
    // Attached before the page is opened, so uncaught exceptions during loading are collected too.
    // The list is checked at the end of the test, after the daily form has been opened and folded
    // away.
    page.on('pageerror', (e) => consoleErrors.push(e.message));
    const s = await settingsOf(page);
    await signIn(page);
    await page.goto(appUrl());
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);

    await tapParkingMarker(page);
    const panel = page.locator('#placeinfo');
    await panel.waitFor({ state: 'visible' });
    // Reading the id once is enough, because tapParkingMarker has already polled until the
    // attribute held one.
    const id = await panel.getAttribute('data-id');
    const place = await placeRecord(page, s, id!);

    expect(await visibleText(page, '#placeinfo-title')).toBe(place.address);
    // innerText puts the parts of a cell on separate lines, so the expected text joins day, top
    // and bottom with line breaks. Empty parts are dropped first: a cell with only a day and a top
    // gives two lines, not two and a blank one.
    const cells = scheduleCells(place.schedule).map((c) => (c.kind === 'allday' ? c.text : [c.day, c.top, c.bottom].filter(Boolean).join('\n')));
    expect(await page.locator('#placeinfo-schedule > *').allInnerTexts()).toEqual(cells);
    expect(await visibleText(page, '.pi-price:nth-child(1) .pi-price-amount')).toBe(`${priceText(place.hourprice)} / hora`);
    expect(await visibleText(page, '.pi-price:nth-child(2) .pi-price-amount')).toBe(`${priceText(place.dayprice)} / 24 hs`);
    expect(await visibleText(page, '#placeinfo-hourdiscount-line')).toBe(`${discountText(place.hourdiscount)} de ahorro`);
    expect(await visibleText(page, '#placeinfo-daydiscount-line')).toBe(`${discountText(place.daydiscount)} de ahorro`);
    // The expected distance starts at SOL, so it matches only while the page takes that point as
    // the driver's position.
    expect(await visibleText(page, '#placeinfo-distance')).toBe(distanceText(kilometresBetween(SOL, place.latlng!)));
    expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('markerInfo');

    // Let the slide-up finish and the re-centre button settle above the panel.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/parking-panel-360x640.png' });
    await expectPhoneLayout(page);

    // The first tap on the daily button unfolds its form; "Cancelar" folds it away.
    await page.locator('#reserve-daily').click();
    await page.locator('#day-reserve').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('markerReservation');
    // The form counts as visible as soon as it has a box, which can be before it has finished
    // unfolding. The pause lets the sizes settle before they are photographed and measured.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/parking-panel-daily-360x640.png' });
    await expectPhoneLayout(page);
    await page.locator('#placeinfo-cancel').click();
    await page.locator('#day-reserve').waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('markerInfo');

    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('fits a 320 px wide phone, with a week of opening hours', async () => {
    const { context, page } = await phone(browser(), { width: 320, height: 568 });
    await signIn(page);
    await page.goto(appUrl());
    await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
    await tapParkingMarker(page, true);
    await parkingPanelShown(page);
    // Confirms that the weekly filter led to a panel with a closed day, so the layout check below
    // really runs against a week of cells.
    expect(await page.locator('#placeinfo-schedule > .pi-day-closed').count()).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/parking-panel-weekly-320x568.png' });
    await expectPhoneLayout(page);
    await page.locator('#reserve-hourly').click();
    await page.locator('#datein').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/parking-panel-hourly-320x568.png' });
    await expectPhoneLayout(page);
    await context.close();
  });
});

/** Every control of the panel inside the screen, 44 px to touch, and no two overlapping. */
async function expectPhoneLayout(page: Page): Promise<void> {
  // All measurements are taken in one call into the page, and offenders are returned by name, so a
  // failing comparison says which element is at fault.
  const report = await page.evaluate(() => {
    const panel = document.getElementById('placeinfo')!;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    // offsetParent is null for an element inside a display: none subtree, but also for one with
    // position: fixed, so a fixed element is treated as not visible here.
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null && e.getBoundingClientRect().height > 0;
    const controls = [...panel.querySelectorAll('button, input, select')].filter(visible);
    // A control without an id adds an empty string to the list, which still makes the final
    // comparison fail.
    const small = controls.filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width < 44 || r.height < 44;
    }).map((e) => e.id);
    // Half a pixel of slack absorbs fractional layout: a right edge at 320.4 passes on a 320 px
    // screen, one at 321 does not.
    const outside = [...panel.querySelectorAll('*')].filter(visible).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.left < -0.5 || r.right > vw + 0.5 || r.bottom > vh + 0.5;
    }).map((e) => e.id || e.className);
    // Texts cut off by their own box.
    const clipped = [...panel.querySelectorAll('h2, p, span, strong, button, label, .pi-day')].filter(visible).filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.id || e.className || e.textContent);
    // A field's own text, which its inner box hides: compare with the width it asks for.
    for (const field of [...panel.querySelectorAll<HTMLElement>('input, select')].filter(visible)) {
      // The order matters: read the laid-out width, let the field grow to its content, read again,
      // then clear the inline width so the stylesheet applies before the boxes below are measured.
      // A field given 120 px that needs 130 is reported as "130 > 120"; one that needs 121 passes.
      const given = field.getBoundingClientRect().width;
      field.style.width = 'max-content';
      const needed = field.getBoundingClientRect().width;
      field.style.width = '';
      if (needed > given + 1) clipped.push(`${field.id} (${Math.round(needed)} > ${Math.round(given)})`);
    }
    const boxes = [...panel.querySelectorAll('.pi-head > *, .pi-schedule, .pi-prices, .pi-form > *, .pi-book > *')].filter(visible);
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and never a box with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i]!.getBoundingClientRect();
        const b = boxes[j]!.getBoundingClientRect();
        // Two boxes overlap only if they intersect on both axes by more than half a pixel. With a
        // ending at 100, a neighbour starting at 99.8 merely touches it, while one starting at 99
        // counts as overlapping on that axis.
        if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) overlaps.push(`${boxes[i]!.id || boxes[i]!.className} / ${boxes[j]!.id || boxes[j]!.className}`);
      }
    }
    // The re-centre button, when shown, sits above the panel rather than on it.
    const userloc = document.getElementById('userloc')!;
    const fabOnPanel = visible(userloc) && userloc.getBoundingClientRect().bottom > panel.getBoundingClientRect().top + 0.5;
    // Content taller than the panel by more than a pixel would have to be scrolled to, which the
    // expected report rules out.
    const panelScrolls = panel.scrollHeight > panel.clientHeight + 1;
    return { small, outside, clipped, overlaps, fabOnPanel, panelScrolls };
  });
  expect(report).toEqual({ small: [], outside: [], clipped: [], overlaps: [], fabOnPanel: false, panelScrolls: false });
}
