// The map in a browser near Puerta del Sol: the seeded markers, blocked parkings,
// the culling pass as the driver drags the map, and every seeded parking loaded.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, parkingRecords, phone, settingsOf, signIn, useBrowser } from '../test/browser.ts';
import { decodeIndex } from '../src/backend/parkingIndexCodec.ts';

const browser = useBrowser();

async function openMap(): Promise<Page> {
  const { page } = await phone(browser());
  await signIn(page);
  await page.goto(appUrl());
  await page.waitForFunction(() => {
    const app = window.dovenaApp;
    return Boolean(app && app.spotMarkers.length > 0 && app.peerMarkers.length > 0);
  }, undefined, { timeout: 30000 });
  await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
  return page;
}

interface Seen {
  id: string;
  kind: 'spot' | 'peer';
  block?: string;
  inside: boolean;
  attached: boolean;
  /** The image on the page, when attached. */
  src?: string;
  /** Its anchor point lies inside the map's box on the screen. */
  onScreen?: boolean;
}

/** Every marker's state in the app, against the map's bounds and the page's own elements. */
function markersNow(page: Page): Promise<{ markers: Seen[]; images: Record<string, number> }> {
  return page.evaluate(() => {
    const app = window.dovenaApp!;
    const bounds = app.map!.getBounds();
    const box = document.getElementById('map-canvas')!.getBoundingClientRect();
    const seen = (kind: 'spot' | 'peer', m: { id: string; lat: number; lng: number; block?: string; marker: { isAttached(): boolean; element(): HTMLElement | undefined } }) => {
      const el = m.marker.isAttached() ? (m.marker.element() as HTMLImageElement | undefined) : undefined;
      const r = el?.getBoundingClientRect();
      const anchor = r && { x: r.x + r.width / 2, y: r.y + r.height };
      return {
        id: m.id,
        kind,
        ...(m.block ? { block: m.block } : {}),
        inside: bounds.contains(m),
        attached: m.marker.isAttached(),
        ...(el ? { src: new URL(el.getAttribute('src')!, location.href).pathname.split('/').pop(), onScreen: anchor!.x >= box.left - 1 && anchor!.x <= box.right + 1 && anchor!.y >= box.top - 1 && anchor!.y <= box.bottom + 1 } : {}),
      };
    };
    const images: Record<string, number> = {};
    for (const img of document.querySelectorAll<HTMLImageElement>('#map-canvas img.leaflet-marker-icon')) {
      const name = new URL(img.getAttribute('src')!, location.href).pathname.split('/').pop()!;
      images[name] = (images[name] ?? 0) + 1;
    }
    return { markers: [...app.peerMarkers.map((m) => seen('peer', m)), ...app.spotMarkers.map((m) => seen('spot', m))], images };
  });
}

function expectCulled(state: Awaited<ReturnType<typeof markersNow>>) {
  const wrong = state.markers.filter((m) => m.attached !== m.inside);
  expect(wrong).toEqual([]);
  for (const m of state.markers.filter((x) => x.attached)) {
    expect(m.onScreen, m.id).toBe(true);
    expect(m.src).toBe(m.kind === 'peer' ? 'marker-peer.png' : m.block ? 'marker-spot-blocked.png' : 'marker-spot.png');
  }
  // The page holds an image for each attached marker and no more (plus the user's).
  const attached = state.markers.filter((m) => m.attached);
  expect(state.images).toEqual({
    'marker-user.png': 1,
    ...count(attached.map((m) => m.src!)),
  });
}

const count = (xs: string[]) => xs.reduce<Record<string, number>>((acc, x) => ({ ...acc, [x]: (acc[x] ?? 0) + 1 }), {});

/** Day of the year in the page's local time, counted here without the app's code. */
const pageDayOfYear = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return Math.round((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(now.getFullYear(), 0, 1)) / 86400000) + 1;
  });

describe('the map in a browser', () => {
  it("asks for the view's pins once, from the page's first script, and draws them", async () => {
    const { page } = await phone(browser());
    await signIn(page);
    const views: Array<Record<string, unknown>> = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/parse/classes/places') && r.postData()?.includes('$within')) views.push(JSON.parse(r.postData()!));
    });
    await page.goto(appUrl());
    await page.waitForFunction(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0, undefined, { timeout: 30000 });
    expect(views).toHaveLength(1);
    // Sent by fetch before the SDK was loaded: the SDK names its version in every request.
    expect(views[0]).not.toHaveProperty('_ClientVersion');
    expect(views[0]).toMatchObject({ keys: 'key,latlng,blocked', _method: 'GET' });
    expectCulled(await markersNow(page));
    await page.context().close();
  });

  it('shows the seeded parking and peer place markers in view and none outside; blocked parkings look blocked', async () => {
    const page = await openMap();
    const state = await markersNow(page);
    expect(state.markers.filter((m) => m.kind === 'spot' && m.attached).length).toBeGreaterThan(0);
    expect(state.markers.filter((m) => m.kind === 'peer' && m.attached).length).toBeGreaterThan(0);
    expect(state.markers.filter((m) => !m.inside).length).toBeGreaterThan(0);
    expectCulled(state);

    // Which parkings are blocked today, read straight from the cached records.
    const doy = await pageDayOfYear(page);
    const places = await parkingRecords(page, await settingsOf(page));
    const blockedIds = places.filter((p) => (p.blocked ?? []).some((c) => Number(String(c).slice(0, 3)) === doy)).map((p) => String(p.key));
    expect(blockedIds.length).toBeGreaterThan(0);
    expect(state.markers.filter((m) => m.kind === 'spot' && m.block).map((m) => m.id).sort()).toEqual([...blockedIds].sort());

    // Bring a blocked one into view: it shows the blocked image, and its tap the notice.
    await page.evaluate((id) => {
      const app = window.dovenaApp!;
      const spot = app.spotMarkers.find((m) => m.id === id)!;
      app.map!.setCenter({ lat: spot.lat, lng: spot.lng });
    }, blockedIds[0]!);
    const after = await markersNow(page);
    expect(after.markers.find((m) => m.id === blockedIds[0])).toMatchObject({ attached: true, src: 'marker-spot-blocked.png' });
    expectCulled(after);
    const index = await page.evaluate((id) => window.dovenaApp!.spotMarkers.findIndex((m) => m.id === id), blockedIds[0]!);
    await page.locator('img[src$="marker-spot-blocked.png"]').evaluateAll((els, i) => {
      const target = window.dovenaApp!.spotMarkers[i]!.marker.element();
      (els.find((e) => e === target) as HTMLElement).click();
    }, index);
    await expect.poll(() => page.getByRole('dialog').innerText()).toContain('Lo sentimos, este parking no está disponible el día de hoy, por favor intenta con otro cerca de tu destino.');
    expect(await page.locator('#placeinfo').isHidden()).toBe(true);
    await page.context().close();
  });

  it('dragging the map attaches the markers coming into view and takes off those leaving it', async () => {
    const page = await openMap();
    const before = await markersNow(page);
    const box = (await page.locator('#map-canvas').boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // A long drag to the left and up: the view moves east and south by most of a screen.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(from.x - i * 25, from.y - i * 40);
    await page.mouse.up();
    await expect.poll(async () => (await page.evaluate(() => window.dovenaApp!.map!.getCenter().lng))).toBeGreaterThan(-3.7035 + 0.001);
    // The drag glides on after the release; the pass runs when the map comes to rest.
    await expect.poll(async () => (await markersNow(page)).markers.filter((m) => m.attached !== m.inside).length, { timeout: 5000 }).toBe(0);
    const after = await markersNow(page);
    expectCulled(after);
    const on = (s: typeof before) => new Set(s.markers.filter((m) => m.attached).map((m) => m.id));
    const was = on(before), is = on(after);
    expect([...is].some((id) => !was.has(id))).toBe(true);
    expect([...was].some((id) => !is.has(id))).toBe(true);
    await page.context().close();
  });

  it('a pin keeps its place through zooms in and out: the one at the centre stays under it', async () => {
    const page = await openMap();
    const spot = await page.evaluate(() => {
      const app = window.dovenaApp!;
      const { id, lat, lng } = app.spotMarkers.find((m) => m.marker.isAttached())!;
      return { id, lat, lng };
    });
    const id = spot.id;
    const zoomTo = (zoom: number) => page.evaluate(([at, z]) => window.dovenaApp!.map!.setView(at, z), [{ lat: spot.lat, lng: spot.lng }, zoom] as const);
    await zoomTo(15);
    const offCentre = () =>
      page.evaluate((pinId) => {
        const el = window.dovenaApp!.spotMarkers.find((m) => m.id === pinId)!.marker.element()!;
        const pin = el.getBoundingClientRect();
        const map = document.getElementById('map-canvas')!.getBoundingClientRect();
        // The pin's point is the middle of its bottom edge.
        return Math.hypot(pin.left + pin.width / 2 - (map.left + map.width / 2), pin.bottom - (map.top + map.height / 2));
      }, id);
    expect(await offCentre()).toBeLessThan(1.5);
    for (const zoom of [17, 16, 14, 15]) {
      await zoomTo(zoom);
      await expect.poll(offCentre).toBeLessThan(1.5);
    }
    await page.context().close();
  });

  it('every seeded parking reaches the app, and the phone keeps their index, not their records', async () => {
    const page = await openMap();
    const records = await parkingRecords(page, await settingsOf(page));
    await expect.poll(() => page.evaluate(() => localStorage.getItem('parkingIndex') !== null)).toBe(true);
    const { stored, ids } = await page.evaluate(() => ({
      stored: localStorage.getItem('parkingIndex')!,
      ids: window.dovenaApp!.locations.map((e) => e.id),
    }));
    expect(records).toHaveLength(160);
    // Each parking by the key the database gave it; the stored index holds those and positions only.
    expect([...ids].sort()).toEqual(records.map((r) => String(r.key)).sort());
    const bytes = Buffer.from(stored, 'base64');
    expect(decodeIndex(bytes).entries.map((e) => String(e.key)).sort()).toEqual([...ids].sort());
    for (const text of [records[0]!.address!, records[0]!.objectId]) expect(bytes.includes(text)).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('places'))).toBeNull();
    await page.context().close();
  });
});
