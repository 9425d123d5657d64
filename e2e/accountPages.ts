// What the account journeys share: opening the app signed in or out, the notice
// dialog, the drawer views, the login face, and reading a user record as stored.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { expect, inject } from 'vitest';
import { appUrl, masterHeaders, phone, type PublicSettings, parkingPanelShown } from '../test/browser.ts';

export const screen = (page: Page) => page.evaluate(() => window.dovenaApp!.activeScreen);

/** The app at a start with nobody signed in, the sign-up screen up. */
export async function openSignedOut(browser: Browser, size: { width?: number; height?: number } = {}) {
  const { context, page } = await phone(browser, size);
  await page.goto(appUrl());
  await page.waitForFunction(() => window.dovenaApp !== undefined);
  await page.locator('#signup').waitFor({ state: 'visible', timeout: 20000 });
  return { context, page };
}

/** The app with a restored user, once the map has its parkings and the overlay is gone. */
export async function openSignedIn(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  await expect.poll(() => page.evaluate(() => (window.dovenaApp?.spotMarkers.length ?? 0) > 0), { timeout: 30000 }).toBe(true);
}

const notice = (page: Page) => page.getByRole('dialog', { name: 'Dovena' });

/** The text of the notice on show, once it shows; it stays open. */
export async function noticeText(page: Page): Promise<string> {
  await expect.poll(() => notice(page).isVisible(), { timeout: 15000 }).toBe(true);
  return (await notice(page).locator('.dialog-message').textContent()) ?? '';
}

/** The notice on show: its message checked, then "OK". */
export async function answerNotice(page: Page, message: string): Promise<void> {
  expect(await noticeText(page)).toBe(message);
  await notice(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect.poll(() => notice(page).count()).toBe(0);
}

/** The card has turned and stopped: the face asked for is the one in the tab order. */
export async function faceUp(page: Page, field: '#name' | '#user' | '#recovery-email'): Promise<void> {
  await expect.poll(() => page.locator(field).isVisible()).toBe(true);
  await page.waitForTimeout(700);
}

/** A login from the sign-up screen's login face; resolves once the user is on the map. */
export async function logInAs(page: Page, a: { id: string; email: string; password: string }): Promise<void> {
  if ((await screen(page)) === 'register1') await page.getByRole('button', { name: /¿Tienes una cuenta\?/ }).click();
  await faceUp(page, '#user');
  await page.locator('#user').fill(a.email);
  await page.locator('#pass').fill(a.password);
  await page.locator('#pass').press('Enter');
  await expect.poll(() => page.evaluate(() => window.dovenaApp!.currentUser?.id), { timeout: 15000 }).toBe(a.id);
}

/** The drawer opened at one of its first four items. */
export async function openDrawerView(page: Page, item: 'Mi perfil' | 'Favoritos', view: '#myprofile' | '#favorites'): Promise<void> {
  await page.locator('#menu-button').click();
  await expect.poll(async () => (await page.locator('#app').getAttribute('class')) ?? '').toContain('drawer-open');
  await page.getByRole('button', { name: item, exact: true }).click();
  await page.locator(view).waitFor({ state: 'visible' });
  await page.waitForTimeout(400);
}

/** The drawer's main list again, then "Cerrar sesión"; resolves on the sign-up screen. */
export async function logOut(page: Page): Promise<void> {
  if (!(await page.locator('#menu-logout').isVisible())) {
    const title = page.locator('.drawer-view:not([hidden]) .view-title');
    if ((await title.count()) > 0) await title.click();
    else await page.locator('#menu-button').click();
  }
  await page.locator('#menu-logout').click();
  await page.locator('#signup').waitFor({ state: 'visible', timeout: 15000 });
  await expect.poll(() => screen(page)).toBe('register1');
}

export const profileBoxes = (page: Page) => Promise.all(['#uname', '#uemail', '#umobile', '#udni', '#uplate'].map((id) => page.locator(id).inputValue()));

/** A user record as stored, read with the master key. */
export async function storedUser(page: Page, s: PublicSettings, id: string): Promise<Record<string, unknown>> {
  const res = await page.request.get(`${s.serverURL}/users/${id}`, { headers: masterHeaders(s) });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Sets fields of a user record from the test side, as another device would. */
export async function updateUser(page: Page, s: PublicSettings, id: string, fields: Record<string, unknown>): Promise<void> {
  const res = await page.request.put(`${s.serverURL}/users/${id}`, { headers: masterHeaders(s), data: fields });
  expect(res.ok()).toBe(true);
}

/**
 * The backend client's requests on one user record, by what they do (the SDK sends
 * every request as a POST naming its method in the body): `fail` decides, per request,
 * whether it is cut as a lost connection would cut it.
 */
export async function onUserRecord(page: Page, s: PublicSettings, id: string, fail: (method: 'GET' | 'PUT') => boolean): Promise<void> {
  await page.route(`${s.serverURL}/classes/_User/${id}*`, (route: Route) => {
    const body = route.request().postDataJSON() as { _method?: string } | null;
    const method = body?._method === 'PUT' || route.request().method() === 'PUT' ? 'PUT' : 'GET';
    if (fail(method)) return route.abort('connectionfailed');
    return route.continue();
  });
}

/** The mails the development mail adapter wrote to this address. */
export function outboxMailsTo(email: string): { to: string; subject: string; text: string }[] {
  const dir = path.join(inject('stack').dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .map((n) => JSON.parse(readFileSync(path.join(dir, n), 'utf8')) as { to: string; subject: string; text: string })
    .filter((m) => m.to.toLowerCase() === email.toLowerCase());
}

/** Map entry id (the parking's key) of each record id a tap has shown, for `skip`. */
const keyOfRecord = new Map<string, string>();

/**
 * A parking marker in view that nothing covers, nearest the middle of the map, once it
 * stands still; `skip` leaves out parkings by record id (of parkings tapped before).
 * Resolves with its map entry id and centre.
 */
export async function parkingInView(page: Page, skipIds: string[] = []): Promise<{ id: string; x: number; y: number }> {
  const skip = skipIds.map((id) => keyOfRecord.get(id) ?? id);
  const find = () =>
    page.evaluate((skip) => {
      const app = window.dovenaApp!;
      let best: { id: string; x: number; y: number } | null = null;
      let bestDistance = Infinity;
      for (const spot of app.spotMarkers) {
        const el = spot.marker.element();
        if (spot.block || !el?.isConnected || skip.includes(spot.id)) continue;
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.top < 130 || r.bottom > innerHeight - 90 || x < 30 || x > innerWidth - 30) continue;
        if (document.elementFromPoint(x, y) !== el) continue;
        const d = Math.hypot(x - innerWidth / 2, y - innerHeight / 2);
        if (d < bestDistance) [best, bestDistance] = [{ id: spot.id, x, y }, d];
      }
      return best;
    }, skip);
  let hit: { id: string; x: number; y: number } | null = null;
  await expect
    .poll(async () => {
      const first = await find();
      await page.waitForTimeout(150);
      const second = await find();
      hit = first && second && first.id === second.id && first.x === second.x && first.y === second.y ? second : null;
      return hit !== null;
    }, { timeout: 15000, message: 'a parking marker in view' })
    .toBe(true);
  return hit!;
}

/** Taps a parking's marker and waits for its panel, the tapped parking's own; resolves with its record id. */
export async function tapParking(page: Page, skip: string[] = []): Promise<string> {
  const hit = await parkingInView(page, skip);
  await page.mouse.click(hit.x, hit.y);
  await parkingPanelShown(page);
  const panel = page.locator('#placeinfo');
  await expect.poll(() => panel.getAttribute('data-key')).toBe(hit.id);
  // The record id comes with the parking's record.
  await expect.poll(() => panel.getAttribute('data-id')).toMatch(/^\w+$/);
  const id = (await panel.getAttribute('data-id'))!;
  keyOfRecord.set(id, hit.id);
  return id;
}

/** The map entry id of a parking tapped before, by its record id. */
export const tappedKey = (recordId: string): string | undefined => keyOfRecord.get(recordId);

/**
 * The elements matching `selector`, among those shown and not inert, that something
 * else covers at one of nine points spread over them; each as its id or text and
 * what lies on it. What `beneath` matches is taken out of reach by the app (inert,
 * which hit tests pass through) but still painted: it is put back in reach while the
 * points are read, so the drawing order alone decides.
 */
export function coveredElements(page: Page, selector: string, beneath?: string): Promise<string[]> {
  return page.evaluate(([selector, beneath]) => {
    const lifted = beneath ? [...document.querySelectorAll<HTMLElement>(beneath)].filter((el) => el.inert) : [];
    for (const el of lifted) el.inert = false;
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]') || el.getClientRects().length === 0) continue;
      const r = el.getBoundingClientRect();
      for (const fx of [0.1, 0.5, 0.9]) {
        for (const fy of [0.2, 0.5, 0.8]) {
          const top = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
          if (top === el || el.contains(top)) continue;
          covered.push(`${el.id || el.textContent?.trim()} under ${top?.className || top?.tagName}`);
        }
      }
    }
    for (const el of lifted) el.inert = true;
    return [...new Set(covered)];
  }, [selector, beneath] as const);
}
