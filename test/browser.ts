// Playwright on the machine's Chromium, with a phone-sized page near Puerta del Sol.
import type { CachedPlace } from '../src/backend/records.ts';
import { randomUUID } from 'node:crypto';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import type { PublicSettings } from '../src/contract/settings.ts';

export const SOL = { latitude: 40.4169, longitude: -3.7035 };

export async function launch(): Promise<Browser> {
  const { chromium: executablePath } = inject('stack');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/**
 * One Chromium for the journeys of a test file: launched before them, closed after.
 * Screenshots go to test-results/, which is made here.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync('test-results', { recursive: true });
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number } | null;
  width?: number;
  height?: number;
  /** The browser's language; Spanish by default. */
  locale?: string;
}

export async function phone(browser: Browser, o: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: o.width ?? 360, height: o.height ?? 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: o.locale ?? 'es-ES',
    timezoneId: 'Europe/Madrid',
    ...(o.geolocation === null ? {} : { geolocation: o.geolocation ?? SOL, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  return { context, page };
}

export function appUrl(): string {
  return inject('stack').url;
}

/** A running stack the journeys talk to: the shared one unless a journey starts its own. */
export interface Target {
  url: string;
  masterKey: string;
}

const shared = (): Target => ({ url: inject('stack').url, masterKey: inject('stack').masterKey });

export type { PublicSettings };

export async function settingsOf(page: Page, at: Target = shared()): Promise<PublicSettings> {
  return (await page.request.get(new URL('settings.json', at.url).href)).json();
}

/** Headers of a REST request as the app's backend client sends it. */
export const restHeaders = (s: PublicSettings) => ({
  'X-Parse-Application-Id': s.appId,
  'X-Parse-Javascript-Key': s.dataKey,
  'Content-Type': 'application/json',
});

/** Every parking's whole record, read as the app reads one for its panel (the journeys' stacks hold a few hundred). */
export async function parkingRecords(page: Page, s: PublicSettings): Promise<CachedPlace[]> {
  const res = await page.request.get(`${s.serverURL}/classes/places?limit=1000`, { headers: restHeaders(s) });
  return ((await res.json()) as { results: CachedPlace[] }).results;
}

/** Headers of a REST request with the master key, for setting up records from the test side. */
export const masterHeaders = (s: PublicSettings, masterKey = inject('stack').masterKey) => ({
  'X-Parse-Application-Id': s.appId,
  'X-Parse-Master-Key': masterKey,
  'Content-Type': 'application/json',
});

export interface Account {
  id: string;
  email: string;
  password: string;
  sessionToken: string;
  /** The installation id the session was signed in with: a device's own, as the app's log-in sends it. */
  device: string;
}

/**
 * A new account made with the master key (clients cannot sign up directly), and
 * logged in once for its session. Fields are set on the user record as given.
 */
export async function makeAccount(page: Page, fields: Record<string, unknown> = {}, at: Target = shared()): Promise<Account> {
  const s = await settingsOf(page, at);
  const email = (fields.email as string | undefined) ?? `e2e-${randomUUID()}@test.dovena.es`;
  const password = randomUUID();
  const res = await page.request.post(`${s.serverURL}/users`, {
    headers: masterHeaders(s, at.masterKey),
    data: { username: email, password, name: 'Conductora', ...fields, email },
  });
  if (!res.ok()) throw new Error(`making the test account failed: ${res.status()} ${await res.text()}`);
  const { objectId } = (await res.json()) as { objectId: string };
  const device = randomUUID();
  const login = await page.request.post(`${s.serverURL}/login`, {
    headers: { ...restHeaders(s), 'X-Parse-Installation-Id': device },
    data: { username: email, password },
  });
  if (!login.ok()) throw new Error(`logging in the test account failed: ${login.status()} ${await login.text()}`);
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  return { id: objectId, email, password, sessionToken, device };
}

/**
 * A new account, kept as the backend client's signed-in user before the app starts
 * (so the loading overlay goes at the first tiles). Resolves with its record id.
 */
export async function signIn(page: Page, name = 'Conductora', fields: Record<string, unknown> = {}, at: Target = shared()): Promise<string> {
  const s = await settingsOf(page, at);
  const a = await makeAccount(page, { name, ...fields }, at);
  await restoreSession(page, s, a);
  return a.id;
}

/**
 * The account's session kept in the page's backend client, as the app finds it at its next
 * start; the client's device is the one the session was signed in on, as after a log-in in the app.
 */
export async function restoreSession(page: Page, s: PublicSettings, a: Account): Promise<void> {
  const stored = JSON.stringify({ className: '_User', objectId: a.id, username: a.email, email: a.email, sessionToken: a.sessionToken });
  await page.addInitScript(
    ([userKey, user, deviceKey, device]) => {
      localStorage.setItem(userKey!, user!);
      localStorage.setItem(deviceKey!, device!);
    },
    [`Parse/${s.appId}/currentUser`, stored, `Parse/${s.appId}/currentInstallationId`, a.device],
  );
}

/** A record made with the master key, for setting up from the test side; its id. */
export async function masterCreate(page: Page, s: PublicSettings, className: string, data: Record<string, unknown>): Promise<string> {
  const res = await page.request.post(`${s.serverURL}/classes/${className}`, { headers: masterHeaders(s), data });
  if (!res.ok()) throw new Error(`creating ${className} failed: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as { objectId: string }).objectId;
}

/** A remote operation called with the user's own session, as the app would. */
export async function callAs(page: Page, s: PublicSettings, who: Account, name: string, params: Record<string, unknown>): Promise<unknown> {
  const res = await page.request.post(`${s.serverURL}/functions/${name}`, { headers: { ...restHeaders(s), 'X-Parse-Session-Token': who.sessionToken }, data: params });
  if (!res.ok()) throw new Error(`${name} failed: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as { result: unknown }).result;
}

/**
 * The map with its markers all in: the parkings' (and their index kept) and the private
 * spaces', which come a little later and may stand over a parking's marker.
 */
export async function mapMarkersIn(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const app = window.dovenaApp;
          return Boolean(app && app.spotMarkers.length > 0 && app.peerMarkers.length > 0 && localStorage.getItem('parkingIndex') !== null);
        }),
      { timeout: 30000 },
    )
    .toBe(true);
}

/** The parking panel up with its parking's own record: one not read yet says "Cargando..." until it arrives by id. */
export async function parkingPanelShown(page: Page): Promise<void> {
  await page.locator('#placeinfo').waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.getElementById('placeinfo-title')?.textContent !== 'Cargando...');
}

/**
 * Types a booking form's start (or a private space's end) into `selector`, over what the
 * form opened with. The field is emptied first: it may open full (16 characters of its 16),
 * and Chromium may measure the room for an insertion before the select-all of a fill is in
 * place, cutting the text to nothing while the selected text goes.
 */
export async function typeStart(page: Page, selector: string, text: string): Promise<void> {
  const field = page.locator(selector);
  await field.fill('');
  await field.fill(text);
  expect(await field.inputValue()).toBe(text);
}
