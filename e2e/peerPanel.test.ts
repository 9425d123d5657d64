// A driver near Puerta del Sol taps a peer place and reads the private spaces offered there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { offerRow } from '../src/map/peerFormat.ts';
import { appUrl, phone, restHeaders, settingsOf, signIn, type PublicSettings, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

interface OfferRecord {
  objectId: string;
  prices?: unknown;
  schedule?: unknown;
}

/** The listed offers of a peer place, straight from the backend. */
async function offersOf(page: Page, s: PublicSettings, placeId: string): Promise<OfferRecord[]> {
  const where = JSON.stringify({ place: { __type: 'Pointer', className: 'peersplaces', objectId: placeId }, active: { $ne: false } });
  const res = await page.request.get(`${s.serverURL}/classes/peers?where=${encodeURIComponent(where)}&order=objectId&limit=1000`, { headers: restHeaders(s) });
  expect(res.ok()).toBe(true);
  return (await res.json()).results;
}

async function placeAddress(page: Page, s: PublicSettings, placeId: string): Promise<string> {
  const res = await page.request.get(`${s.serverURL}/classes/peersplaces/${placeId}`, { headers: restHeaders(s) });
  expect(res.ok()).toBe(true);
  return (await res.json()).address;
}

const peerMarkers = (page: Page) => page.locator('img.leaflet-marker-icon[src*="marker-peer"]');

async function openApp(page: Page): Promise<PublicSettings> {
  const s = await settingsOf(page);
  await signIn(page, 'Conductor');
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  await expect.poll(() => peerMarkers(page).count(), { timeout: 30000 }).toBeGreaterThan(0);
  return s;
}

/**
 * Taps the peer marker nearest the middle of the map's upper part, clear of the panel,
 * among those a finger can reach there: another test's place may stand over one.
 */
async function tapPeerMarker(page: Page, skip = 0): Promise<void> {
  const markers = peerMarkers(page);
  const centres = await markers.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      return { ...c, reachable: document.elementFromPoint(c.x, c.y) === e };
    }),
  );
  const viewport = page.viewportSize()!;
  const mid = { x: viewport.width / 2, y: viewport.height / 3 };
  const order = centres
    .map((c, i) => ({ i, c, d: Math.hypot(c.x - mid.x, c.y - mid.y) }))
    .filter(({ c }) => c.reachable && c.x > 20 && c.x < viewport.width - 20 && c.y > 120 && c.y < viewport.height - 80)
    .sort((a, b) => a.d - b.d);
  await markers.nth(order[skip % order.length]!.i).click();
}

/** What a row shows, as a driver reads it, for an offer record. */
function expectedRow(o: OfferRecord): { prices: string[]; struck: string[]; book: string[]; days: string[] } {
  const row = offerRow({ id: o.objectId, prices: o.prices, schedule: o.schedule });
  const cells = [row.hour, row.day];
  return {
    prices: cells.map((c) => `${c.label}\n${c.text}`),
    struck: cells.filter((c) => c.missing).map((c) => c.text),
    book: row.bookable ? ['Reservar'] : [],
    days: row.schedule.map((d) => [d.day, d.top, d.bottom].filter(Boolean).join('\n')),
  };
}

async function shownRows(page: Page) {
  return page.locator('#peer-list > li').evaluateAll((lis) =>
    lis.map((li) => {
      const texts = (sel: string) => [...li.querySelectorAll<HTMLElement>(sel)].map((e) => e.innerText);
      return {
        id: (li as HTMLElement).dataset.peerId,
        view: { prices: texts('.peer-price'), struck: texts('s'), book: texts('button'), days: texts('.peer-day') },
      };
    }),
  );
}

async function openedPlace(page: Page, s: PublicSettings) {
  const panel = page.locator('#peerinfo');
  await panel.waitFor({ state: 'visible' });
  const placeId = (await panel.getAttribute('data-id'))!;
  const offers = await offersOf(page, s, placeId);
  await expect.poll(async () => (await shownRows(page)).length, { timeout: 10000 }).toBe(offers.length);
  return { placeId, offers };
}

describe('the peer place panel in a browser', () => {
  it('lists the tapped place’s offers with their prices and weekly availability, laid out for a phone', async () => {
    const { context, page } = await phone(browser());
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(e.message));
    const s = await openApp(page);

    await tapPeerMarker(page);
    const { placeId, offers } = await openedPlace(page, s);
    expect(offers.length).toBeGreaterThan(0);
    expect(await page.locator('#peerinfo-address').innerText()).toBe(await placeAddress(page, s, placeId));
    expect(await shownRows(page)).toEqual(offers.map((o) => ({ id: o.objectId, view: expectedRow(o) })));
    expect(await page.locator('#peer-route').innerText()).toBe('Ruta');
    expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('peerinfo');
    expect(await page.locator('#searchTextField').isHidden()).toBe(true);

    await page.waitForTimeout(400); // the slide-up
    await page.screenshot({ path: 'test-results/peer-panel-360x640.png' });
    await expectPhoneLayout(page);

    // The route asks first; "No" leaves everything as it was.
    await page.locator('#peer-route').click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.innerText()).toContain('¿Desea abrir Google Navigator para ver la ruta?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'hidden' });

    // A tap on the map closes the panel, gives the search field back and empties the list.
    const spot = await emptyMapPoint(page);
    await page.mouse.click(spot.x, spot.y);
    await page.locator('#peerinfo').waitFor({ state: 'hidden' });
    await page.locator('#searchTextField').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#peer-list > li').count()).toBe(0);
    expect(await page.evaluate(() => window.dovenaApp?.activeScreen)).toBe('map');
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('fits a 320 px wide phone, whatever the place’s offers', async () => {
    const { context, page } = await phone(browser(), { width: 320, height: 568 });
    const s = await openApp(page);
    for (let k = 0; k < 4; k++) {
      await tapPeerMarker(page, k);
      await openedPlace(page, s);
      await page.waitForTimeout(300);
      await expectPhoneLayout(page);
      if (k === 0) await page.screenshot({ path: 'test-results/peer-panel-320x568.png' });
      await page.keyboard.press('Escape');
      await page.locator('#peerinfo').waitFor({ state: 'hidden' });
    }
    await context.close();
  });
});

/** A point on the map, above the panel, clear of every marker and control. */
async function emptyMapPoint(page: Page): Promise<{ x: number; y: number }> {
  return page.evaluate(() => {
    const blockers = [...document.querySelectorAll('.leaflet-marker-icon, #search, #header, #peerinfo, .fab, .leaflet-control')].map((e) => e.getBoundingClientRect());
    for (let y = 130; y < innerHeight; y += 8)
      for (let x = 20; x < innerWidth - 20; x += 8)
        if (blockers.every((r) => x < r.left - 6 || x > r.right + 6 || y < r.top - 6 || y > r.bottom + 6)) return { x, y };
    throw new Error('no empty spot on the map');
  });
}

/** Every control inside the screen and 44 px to touch, no text cut off, no two parts overlapping. */
async function expectPhoneLayout(page: Page): Promise<void> {
  const report = await page.evaluate(() => {
    const panel = document.getElementById('peerinfo')!;
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null && e.getBoundingClientRect().height > 0;
    const name = (e: Element) => e.id || e.className.toString() || e.textContent || e.tagName;
    const small = [...panel.querySelectorAll('button')].filter(visible).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width < 44 || r.height < 44;
    }).map(name);
    const outside = [...panel.querySelectorAll('*')].filter(visible).filter((e) => {
      const r = e.getBoundingClientRect();
      return r.left < -0.5 || r.right > vw + 0.5;
    }).map(name);
    const panelOffScreen = panel.getBoundingClientRect().bottom > vh + 0.5 || panel.getBoundingClientRect().top < 52;
    const clipped = [...panel.querySelectorAll('h2, span, s, button')].filter(visible).filter((e) => e.scrollWidth > e.clientWidth + 1).map(name);
    const overlaps: string[] = [];
    const check = (boxes: Element[]) => {
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!.getBoundingClientRect();
          const b = boxes[j]!.getBoundingClientRect();
          if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) overlaps.push(`${name(boxes[i]!)} / ${name(boxes[j]!)}`);
        }
    };
    check([...panel.querySelectorAll('.peer-head > *')].filter(visible));
    for (const li of panel.querySelectorAll('.peer-offer')) {
      check([...li.querySelectorAll('.peer-price, .peer-book, .peer-schedule')].filter(visible));
      check([...li.querySelectorAll('.peer-day')].filter(visible));
    }
    return { small, outside, panelOffScreen, clipped, overlaps };
  });
  expect(report).toEqual({ small: [], outside: [], panelOffScreen: false, clipped: [], overlaps: [] });
}
