// A new driver keeps three parkings as favourites from their panels, finds them in
// "Favoritos" newest first, opens one (also after more parkings appeared), deletes
// one; another driver on the same stack sees only their own list.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { favouriteText, readFavourite } from '../src/account/favString.ts';
import { audit } from '../test/a11y.ts';
import { makeAccount, masterHeaders, phone, settingsOf, signIn, SOL, type PublicSettings, type Target, useBrowser, parkingPanelShown } from '../test/browser.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';
import { tapParking, tappedKey } from './accountPages.ts';

const browser = useBrowser();
const shared = (): Target => ({ url: inject('stack').url, masterKey: inject('stack').masterKey });

async function openApp(page: Page, at: Target): Promise<void> {
  await page.goto(at.url);
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  await expect.poll(() => page.evaluate(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0), { timeout: 30000 }).toBe(true);
}

const heart = (page: Page) => page.locator('#placeinfo-fav').getAttribute('aria-pressed');

async function closePanel(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('#placeinfo').waitFor({ state: 'hidden' });
}

async function openFavourites(page: Page): Promise<void> {
  await page.locator('#menu-button').click();
  await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').toContain('drawer-open');
  await page.locator('#menu-favs').click();
  await page.locator('#favorites').waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

const listed = (page: Page) => page.locator('#favs-list .fav-address').allInnerTexts();

async function storedFavs(page: Page, s: PublicSettings, at: Target, userId: string): Promise<string[]> {
  const res = await page.request.get(`${s.serverURL}/users/${userId}`, { headers: masterHeaders(s, at.masterKey) });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { favs?: string[] }).favs ?? [];
}

/** Parkings open round the clock at the given places, made with the master key; resolves with their ids. */
async function addParkings(page: Page, s: PublicSettings, at: Target, name: string, points: Array<{ latitude: number; longitude: number }>): Promise<string[]> {
  const ids: string[] = [];
  for (const [i, p] of points.entries()) {
    const res = await page.request.post(`${s.serverURL}/classes/places`, {
      headers: masterHeaders(s, at.masterKey),
      data: {
        address: `${name} ${i + 1}, Madrid`,
        latlng: { __type: 'GeoPoint', ...p },
        schedule: Array(7).fill('24hs'),
        hourprice: 2,
        dayprice: 18,
        hourdiscount: 0,
        daydiscount: 0,
        blocked: [],
      },
    });
    expect(res.ok()).toBe(true);
    ids.push(((await res.json()) as { objectId: string }).objectId);
  }
  return ids;
}

/** Forty more parkings south-west of Sol, so the list's positions move. */
const moreParkings = (page: Page, s: PublicSettings, at: Target) =>
  addParkings(page, s, at, 'Parking nuevo', Array.from({ length: 40 }, (_, i) => ({ latitude: SOL.latitude - 0.006 - (i % 8) * 0.0007, longitude: SOL.longitude - 0.008 + Math.floor(i / 8) * 0.0007 })));

/**
 * Open car parks round the middle of the first view, so the journey has enough to tap
 * whatever the demo data blocks on the day it runs (Christmas blocks more of them).
 */
const addOpenParkingsInView = (page: Page, s: PublicSettings, at: Target) =>
  addParkings(
    page,
    s,
    at,
    'Parking abierto',
    [[0.0022, 0.0022], [0.0022, -0.0022], [-0.0022, 0.0022], [-0.0022, -0.0022], [0.0042, 0], [-0.0042, 0]].map(([dLat, dLng]) => ({ latitude: SOL.latitude + dLat!, longitude: SOL.longitude + dLng! })),
  );

async function removeParkings(page: Page, s: PublicSettings, at: Target, ids: string[]): Promise<void> {
  for (const id of ids) await page.request.delete(`${s.serverURL}/classes/places/${id}`, { headers: masterHeaders(s, at.masterKey) });
}

/**
 * Three parkings kept from their panels, listed newest first, one opened by its record
 * after more parkings appeared, one deleted; another driver sees only their own list.
 * With `clock`, the phone's clock starts at that moment (and runs on from it).
 */
async function favouritesJourney(b: Browser, at: Target, clock?: Date): Promise<void> {
  const { context, page: first } = await phone(b);
  if (clock) await context.clock.install({ time: clock });
  let page = first;
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const s = await settingsOf(page, at);
  const open = await addOpenParkingsInView(page, s, at);
  try {
    const userId = await signIn(page, 'Marta Favoritos', {}, at);
    await openApp(page, at);

    // Three parkings from their panels; each heart starts empty and fills.
    const added: Array<{ id: string; address: string }> = [];
    for (let i = 0; i < 3; i++) {
      const id = await tapParking(page, added.map((a) => a.id));
      expect(await heart(page)).toBe('false');
      const address = await page.locator('#placeinfo-title').innerText();
      await page.locator('#placeinfo-fav').click();
      await expect.poll(() => heart(page)).toBe('true');
      await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
      if (i === 0) {
        await page.waitForTimeout(400);
        expect(await page.locator('#placeinfo-fav').evaluate((b) => b.classList.contains('marked'))).toBe(true);
        expect(await audit(page, '#placeinfo')).toEqual([]);
        await page.screenshot({ path: 'test-results/favourites-heart-360x640.png' });
      }
      added.push({ id, address });
      await closePanel(page);
    }

    const stored = await storedFavs(page, s, at, userId);
    expect(stored.map((f) => readFavourite(f).id)).toEqual(added.map((a) => a.id));
    expect(stored.map((f) => readFavourite(f).address)).toEqual(added.map((a) => a.address));

    // Another parking's heart stays empty (a favourite's, opened from the list below, is filled).
    await tapParking(page, added.map((a) => a.id));
    expect(await heart(page)).toBe('false');
    await closePanel(page);

    await openFavourites(page);
    expect(await listed(page)).toEqual(added.map((a) => a.address).reverse());
    expect(await page.locator('#favs-empty').isHidden()).toBe(true);
    expect(await audit(page, '#favorites')).toEqual([]);
    await page.screenshot({ path: 'test-results/favourites-list-360x640.png' });

    // More parkings appear, so list positions move; a favourite still opens its own parking.
    const extra = await moreParkings(page, s, at);
    try {
      const target = [...added].sort((a, b) => (a.id < b.id ? 1 : -1))[0]!;
      // Parkings keep their order by key as others come and go; the list position the
      // favourite holds is made another parking's, as an older list's position would be.
      const kept = readFavourite(stored.find((f) => readFavourite(f).id === target.id)!);
      const storedIndex = Number(kept.index) + 1;
      const moved = stored.map((f) => (readFavourite(f).id === target.id ? favouriteText(kept.id, kept.address, `${kept.lat}/${kept.lng}`, String(storedIndex), kept.blocked) : f));
      expect(moved).not.toEqual(stored);
      const put = await page.request.put(`${s.serverURL}/users/${userId}`, { headers: masterHeaders(s, at.masterKey), data: { favs: moved } });
      expect(put.ok()).toBe(true);
      stored.splice(0, stored.length, ...moved);
      // The app started again on the same phone (the sign-in script of the first page is not
      // run again), without its stored index: the whole index comes.
      await page.evaluate(() => localStorage.removeItem('parkingIndex'));
      await page.close();
      page = await context.newPage();
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page, at);
      expect(await page.evaluate((i) => window.dovenaApp!.locations[i]?.id, storedIndex)).not.toBe(tappedKey(target.id));
      await openFavourites(page);
      expect(await listed(page)).toEqual(added.map((a) => a.address).reverse());
      await page.locator('#favs-list .fav-row', { hasText: target.address }).locator('.fav-open').click();
      await parkingPanelShown(page);
      await expect.poll(() => page.locator('#placeinfo').getAttribute('data-id')).toBe(target.id);
      expect(await page.locator('#placeinfo-title').innerText()).toBe(target.address);
      expect(await heart(page)).toBe('true');
      await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').not.toContain('drawer-open');
      expect(await page.evaluate(() => window.dovenaApp!.activeScreen)).toBe('markerInfo');
      await closePanel(page);

      // The oldest is deleted: gone from the list and the record, the others stay.
      await openFavourites(page);
      await page.locator('#favs-list .fav-row', { hasText: added[0]!.address }).getByRole('button', { name: /Borrar de favoritos/ }).click();
      await expect.poll(() => listed(page)).toEqual([added[2]!.address, added[1]!.address]);
      await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
      expect((await storedFavs(page, s, at, userId)).map((f) => readFavourite(f).id)).toEqual([added[1]!.id, added[2]!.id]);
  } finally {
    await removeParkings(page, s, at, extra);
  }
  // Logout, and another driver logs in on the same phone: their own list, not hers.
  const other = await makeAccount(page, { name: 'Bea Otra', favs: [`${extra[0]}/Parking de Bea, Madrid/40.41/-3.70/0/false`] }, at);
  // The drawer is still open at "Favoritos": back to its main list, then "Cerrar sesión".
  await page.locator('#favorites-title').click();
  await page.locator('#menu-logout').click();
  await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
  await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
  await expect.poll(() => page.locator('#user').isVisible()).toBe(true);
  await page.waitForTimeout(700);
  await page.locator('#user').fill(other.email);
  await page.locator('#pass').fill(other.password);
  await page.locator('#pass').press('Enter');
  await expect.poll(() => page.evaluate(() => window.dovenaApp!.currentUser?.id), { timeout: 15000 }).toBe(other.id);
  await openFavourites(page);
  expect(await listed(page)).toEqual(['Parking de Bea, Madrid']);
  expect(await audit(page, '#favorites')).toEqual([]);
  expect(errors).toEqual([]);
  } finally {
    await removeParkings(page, s, at, open);
  }
  await context.close();
}

describe('favourites in a browser', () => {
  it('adds three parkings, lists them newest first, opens one by its record, deletes one, and keeps each driver’s own', async () => {
    await favouritesJourney(browser(), shared());
  });

  it('fits a 320 px wide phone: rows readable, every button 44 px to touch, nothing cut off', async () => {
    const { context, page } = await phone(browser(), { width: 320, height: 568 });
    const at = shared();
    const s = await settingsOf(page, at);
    const open = await addOpenParkingsInView(page, s, at);
    try {
      await signIn(page);
      await openApp(page, at);
      await tapParking(page);
      await page.locator('#placeinfo-fav').click();
      await expect.poll(() => heart(page)).toBe('true');
      await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
      await closePanel(page);
      await openFavourites(page);
      const report = await page.evaluate(() => {
        const view = document.getElementById('favorites')!;
        const drawer = document.querySelector('.drawer-panel')!.getBoundingClientRect();
        const buttons = [...view.querySelectorAll<HTMLElement>('#favs-list button')];
        return {
          rows: view.querySelectorAll('.fav-row').length,
          small: buttons.filter((b) => b.getBoundingClientRect().width < 44 || b.getBoundingClientRect().height < 44).map((b) => b.className),
          outside: buttons.filter((b) => b.getBoundingClientRect().right > drawer.right + 0.5 || b.getBoundingClientRect().left < -0.5).map((b) => b.className),
          clipped: [...view.querySelectorAll<HTMLElement>('.fav-address')].filter((e) => e.scrollWidth > e.clientWidth + 1).map((e) => e.textContent),
        };
      });
      expect(report).toEqual({ rows: 1, small: [], outside: [], clipped: [] });
      expect(await audit(page, '#favorites')).toEqual([]);
      await page.screenshot({ path: 'test-results/favourites-list-320x568.png' });
    } finally {
      await removeParkings(page, s, at, open);
    }
    await context.close();
  });
});

// The demo data is seeded for the day the phone's clock shows: Christmas, when more car
// parks are blocked, and a leap day, the 60th day of its year.
describe.each([
  ['on 25 December', '2026-12-25', '359'],
  ['on a leap day', '2028-02-29', '060'],
])('favourites %s', (_day, date, dayOfYear) => {
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    server = await startServerProcess({ DOVENA_TEST_SEED_DATE: date }, 'dovena-e2e-day');
  }, 120000);
  afterAll(() => server?.stop());

  it('blocks the demo car parks of that day on the map, and runs the favourites journey', async () => {
    const at = { url: server!.url, masterKey: server!.masterKey };
    const clock = new Date(`${date}T10:00:00+01:00`);
    const { context, page } = await phone(browser());
    await context.clock.install({ time: clock });
    try {
      await signIn(page, 'Conductora', {}, at);
      await openApp(page, at);
      const blocked = await page.evaluate(() => window.dovenaApp!.spotMarkers.filter((m) => m.block).map((m) => m.block));
      expect(blocked.length).toBeGreaterThan(0);
      expect(new Set(blocked)).toEqual(new Set([dayOfYear]));
    } finally {
      await context.close();
    }
    await favouritesJourney(browser(), at, clock);
  }, 180000);
});
