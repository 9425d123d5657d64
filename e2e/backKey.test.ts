// The back key (Escape and the browser's Back) through the screen states that can
// be reached, with a signed-in user restored from an earlier launch.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { appUrl, launch, phone } from '../test/browser.ts';

const SHOTS = 'test-results';

let browser: Browser;
let session: { key: string; value: string };

/** A user made with the master key and logged in, in the form the backend client keeps it. */
async function restoredUser(): Promise<{ key: string; value: string }> {
  const settings = (await (await fetch(new URL('settings.json', appUrl()))).json()) as { serverURL: string; appId: string; dataKey: string };
  const { masterKey } = JSON.parse(readFileSync(path.join(inject('stack').dataDir, 'keys.json'), 'utf8')) as { masterKey: string };
  const username = `back-${randomUUID()}@example.com`;
  const password = randomUUID();
  const headers = { 'X-Parse-Application-Id': settings.appId, 'Content-Type': 'application/json' };
  const made = await fetch(`${settings.serverURL}/users`, {
    method: 'POST',
    headers: { ...headers, 'X-Parse-Master-Key': masterKey },
    body: JSON.stringify({ username, email: username, password, name: 'Lucía Prueba' }),
  });
  expect(made.ok, await made.clone().text()).toBe(true);
  const login = await fetch(`${settings.serverURL}/login`, {
    method: 'POST',
    headers: { ...headers, 'X-Parse-JavaScript-Key': settings.dataKey },
    body: JSON.stringify({ username, password }),
  });
  const user = (await login.json()) as Record<string, unknown>;
  expect(user.sessionToken).toBeTruthy();
  return { key: `Parse/${settings.appId}/currentUser`, value: JSON.stringify({ ...user, className: '_User' }) };
}

async function openApp(): Promise<{ page: Page; logs: string[]; close: () => Promise<void> }> {
  const { context, page } = await phone(browser);
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), session);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(appUrl());
  // The overlay lifts at the map's first tile load.
  await page.locator('#loading').waitFor({ state: 'hidden', timeout: 20000 });
  return { page, logs, close: () => context.close() };
}

const screen = (page: Page) => page.evaluate(() => window.dovenaApp!.activeScreen);
const visible = (page: Page, id: string) => page.locator(`#${id}`).isVisible();

async function back(page: Page, how: 'escape' | 'history' = 'escape'): Promise<void> {
  if (how === 'escape') await page.keyboard.press('Escape');
  else await page.evaluate(() => history.back());
}

/** Taps the first marker of the given image well inside the map. */
async function tapMarker(page: Page, image: string): Promise<void> {
  const find = () =>
    page.evaluate((img) => {
      const map = document.getElementById('map-canvas')!.getBoundingClientRect();
      for (const el of document.querySelectorAll<HTMLElement>(`.leaflet-marker-icon[src*="${img}"]`)) {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        // Clear of the search field above and of the round buttons below, and not under another marker.
        if (x > map.left + 30 && x < map.right - 30 && y > map.top + 80 && y < map.bottom - 90 && document.elementFromPoint(x, y) === el) return { x, y };
      }
      return null;
    }, image);
  // A pan may still be moving the markers: tap once one stands still where it is seen.
  let box: { x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      const first = await find();
      await page.waitForTimeout(150);
      const second = await find();
      box = first && second && first.x === second.x && first.y === second.y ? second : null;
      return box !== null;
    }, { message: `a ${image} marker in view` })
    .toBe(true);
  await page.mouse.click(box!.x, box!.y);
  await page.waitForTimeout(600);
}

async function answerExit(page: Page, answer: 'Si' | 'No'): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Salir' });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  expect(await dialog.textContent()).toContain('¿Estás seguro que deseas salir de la aplicación?');
  await dialog.getByRole('button', { name: answer, exact: true }).click();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launch();
  session = await restoredUser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the back key in a browser', () => {
  it('walks the drawer, its views and the legal pages back to the map, where "No" changes nothing and "Si" closes', async () => {
    const { page, logs, close } = await openApp();
    try {
      // On the map: the exit confirmation; "No" leaves everything as it was.
      await back(page);
      await answerExit(page, 'No');
      await page.waitForTimeout(300);
      await expect.poll(() => screen(page)).toBe('map');
      expect(await page.getByRole('dialog').count()).toBe(0);
      await expect.poll(() => visible(page, 'menu-button')).toBe(true);
      expect(await page.locator('#title').textContent()).toBe('Dovena');
      expect(logs).toContain('Go from screen: map -> map');

      // The drawer at its main list.
      await page.locator('#menu-button').click();
      await page.waitForTimeout(400);
      await expect.poll(() => screen(page)).toBe('profile');
      await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').toContain('drawer-open');
      await page.screenshot({ path: `${SHOTS}/drawer.png` });

      // A view, then the browser's Back to the main list, then Escape to the map.
      await page.getByRole('button', { name: /Mis Reservas/ }).click();
      await expect.poll(() => screen(page)).toBe('profile1');
      await expect.poll(() => visible(page, 'reservations')).toBe(true);
      await expect.poll(() => visible(page, 'drawer-main')).toBe(false);
      await page.screenshot({ path: `${SHOTS}/drawer-view.png` });
      await back(page, 'history');
      await expect.poll(() => screen(page)).toBe('profile');
      await expect.poll(() => visible(page, 'drawer-main')).toBe(true);
      await expect.poll(() => visible(page, 'reservations')).toBe(false);
      await back(page);
      await expect.poll(() => screen(page)).toBe('map');
      await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').not.toContain('drawer-open');

      // Both legal pages, each left by the back key into the map.
      for (const [label, id, shot] of [
        ['Privacidad', 'privacy', 'privacy.png'],
        ['Términos de uso', 'terms', 'terms.png'],
      ] as const) {
        await page.locator('#menu-button').click();
        await page.getByRole('button', { name: label }).click();
        await page.locator(`#${id}`).waitFor({ state: 'visible' });
        await expect.poll(() => screen(page)).toBe('paper');
        await expect.poll(() => visible(page, 'menu-button')).toBe(false);
        await expect.poll(() => visible(page, 'feedback-button')).toBe(false);
        await page.screenshot({ path: `${SHOTS}/${shot}` });
        await back(page, id === 'privacy' ? 'escape' : 'history');
        await expect.poll(() => screen(page)).toBe('map');
        await expect.poll(() => visible(page, id)).toBe(false);
        await expect.poll(() => visible(page, 'menu-button')).toBe(true);
        await expect.poll(() => visible(page, 'feedback-button')).toBe(true);
      }
      expect(logs).toEqual(expect.arrayContaining(['Go from screen: profile1 -> profile', 'Go from screen: profile -> map', 'Go from screen: paper -> map']));

      // Still in the app after all those Back presses; "Si" ends it.
      await back(page, 'history');
      await answerExit(page, 'Si');
      await expect.poll(() => page.getByText('Dovena se ha cerrado.').isVisible()).toBe(true);
    } finally {
      await close();
    }
  });

  it('the drawer over an open parking panel leaves the panel open in "map"; panels and the search close one press at a time', async () => {
    const { page, close } = await openApp();
    try {
      await tapMarker(page, 'marker-spot.png');
      await expect.poll(() => screen(page)).toBe('markerInfo');
      await expect.poll(() => visible(page, 'placeinfo')).toBe(true);

      await page.locator('#menu-button').click();
      await page.waitForTimeout(300);
      await expect.poll(() => screen(page)).toBe('profile');
      await page.locator('#menu-button').click();
      await page.waitForTimeout(600);
      await expect.poll(() => screen(page)).toBe('map');
      await expect.poll(() => visible(page, 'placeinfo')).toBe(true);

      // "map" beneath the panel: the exit confirmation, and "No" keeps the panel.
      await back(page);
      await answerExit(page, 'No');
      await page.waitForTimeout(300);
      await expect.poll(() => visible(page, 'placeinfo')).toBe(true);
      await expect.poll(() => screen(page)).toBe('map');

      // A booking mode steps back to info mode, info mode to the map.
      await tapMarker(page, 'marker-spot.png');
      await page.getByRole('button', { name: 'Reservar plaza x horas' }).click();
      await expect.poll(() => screen(page)).toBe('markerReservation');
      await back(page);
      await expect.poll(() => screen(page)).toBe('markerInfo');
      await expect.poll(() => visible(page, 'placeinfo')).toBe(true);
      await expect.poll(() => visible(page, 'placeinfo-cancel')).toBe(false);
      await back(page);
      await expect.poll(() => screen(page)).toBe('map');
      await expect.poll(() => visible(page, 'placeinfo')).toBe(false);

      // The search field in use closes to the map.
      await page.locator('#searchTextField').click();
      await expect.poll(() => screen(page)).toBe('search');
      await back(page);
      await expect.poll(() => screen(page)).toBe('map');
      await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('searchTextField');

      // A peer place panel closes to the map.
      await tapMarker(page, 'marker-peer.png');
      await expect.poll(() => screen(page)).toBe('peerinfo');
      await expect.poll(() => visible(page, 'peerinfo')).toBe(true);
      await back(page, 'history');
      await expect.poll(() => screen(page)).toBe('map');
      await expect.poll(() => visible(page, 'peerinfo')).toBe(false);
    } finally {
      await close();
    }
  });
});
