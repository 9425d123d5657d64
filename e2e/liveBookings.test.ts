// Two instances of the server on one database, sharing live events through a Redis
// server: an owner whose app is open on one instance sees a driver's new request,
// made on the other, within two seconds; a stranger's open app hears nothing of it.
import type { Page, WebSocket } from 'playwright-core';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runningClusterUri } from '../server/storage/database.ts';
import { addDays, instantOf, localDateTime } from '../server/bookings/zone.ts';
import { audit } from '../test/a11y.ts';
import { makeAccount, masterHeaders, phone, restHeaders, settingsOf, useBrowser, type Account, type PublicSettings, type Target, restoreSession } from '../test/browser.ts';
import { REDIS_HELP, redisAvailable, startRedis, type RedisServer } from '../test/redis.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

// A machine without Redis skips these journeys, saying so; CI installs it and requires them.
const skip = !redisAvailable() && process.env.DOVENA_REQUIRE_REDIS !== '1';
if (skip) console.warn(`${REDIS_HELP} The journeys of several instances are skipped.`);

const browser = useBrowser();
let redis: RedisServer;
let a: ServerProcess;
let b: ServerProcess;

beforeAll(async () => {
  if (skip) return;
  redis = await startRedis();
  a = await startServerProcess({ REDIS_URL: redis.url }, 'dovena-live-a');
  const keys = JSON.parse(readFileSync(path.join(a.dataDir, 'keys.json'), 'utf8')) as Record<string, string>;
  const databaseUri = runningClusterUri(a.dataDir);
  if (!databaseUri) throw new Error('the first instance has no running database');
  // The second instance: the same database and keys, seeding nothing (its own maintenance key is its own business).
  b = await startServerProcess(
    {
      REDIS_URL: redis.url,
      DATABASE_URI: databaseUri,
      DOVENA_SEED: '0',
      PARSE_APP_ID: keys.appId!,
      PARSE_DATA_KEY: keys.dataKey!,
      PARSE_PUSH_KEY: keys.pushKey!,
      PARSE_MASTER_KEY: keys.masterKey!,
      VAULT_KEY: keys.vaultKey!,
      VAULT_SECRET: keys.vaultSecret!,
    },
    'dovena-live-b',
  );
}, 240000);

afterAll(async () => {
  await b?.stop();
  await a?.stop();
  await redis?.stop();
});

const target = (p: ServerProcess): Target => ({ url: p.url, masterKey: p.masterKey });
const asDate = (d: Date) => ({ __type: 'Date', iso: d.toISOString() });
const OPEN = Array(7).fill('08:00-20:00');

async function offerOf(page: Page, s: PublicSettings, owner: Account): Promise<string> {
  const create = async (className: string, data: Record<string, unknown>) => {
    const res = await page.request.post(`${s.serverURL}/classes/${className}`, { headers: masterHeaders(s, a.masterKey), data });
    if (!res.ok()) throw new Error(`creating ${className} failed: ${await res.text()}`);
    return ((await res.json()) as { objectId: string }).objectId;
  };
  const place = await create('peersplaces', { address: `Calle Viva ${randomUUID().slice(0, 6)}`, latlng: { __type: 'GeoPoint', latitude: 43.37, longitude: -8.4 } });
  return create('peers', {
    place: { __type: 'Pointer', className: 'peersplaces', objectId: place },
    user: { __type: 'Pointer', className: '_User', objectId: owner.id },
    prices: ['2,5', '18'],
    schedule: OPEN,
  });
}

async function book(page: Page, s: PublicSettings, driver: Account, offer: string, hour: number): Promise<string> {
  const start = new Date(instantOf(addDays(localDateTime(Date.now(), 'Europe/Madrid'), 3), hour * 60, 'Europe/Madrid'));
  const res = await page.request.post(`${s.serverURL}/functions/makePeerBooking`, {
    headers: { ...restHeaders(s), 'X-Parse-Session-Token': driver.sessionToken },
    data: { peerId: offer, dateIn: asDate(start), dateOut: asDate(new Date(start.getTime() + 3600_000)), type: 'HOURLY', target: 'ANDROID' },
  });
  if (!res.ok()) throw new Error(`makePeerBooking failed: ${await res.text()}`);
  return ((await res.json()) as { result: { objectId: string } }).result.objectId;
}

/** Opens the app signed in as this account, and resolves once its live subscription is in place, with every frame the socket receives. */
async function openLive(page: Page, at: ServerProcess, account: Account): Promise<string[]> {
  const s = await settingsOf(page, target(at));
  await restoreSession(page, s, account);
  const frames: string[] = [];
  const subscribed = new Promise<void>((resolve) => {
    page.on('websocket', (ws: WebSocket) =>
      ws.on('framereceived', (f) => {
        const text = typeof f.payload === 'string' ? f.payload : f.payload.toString();
        frames.push(text);
        if (text.includes('"op":"subscribed"')) resolve();
      }),
    );
  });
  await page.goto(at.url);
  await expect.poll(() => page.locator('#loading').isHidden(), { timeout: 30000 }).toBe(true);
  await subscribed;
  return frames;
}

const created = (frames: string[]) => frames.map((f) => JSON.parse(f) as { op: string; object?: { objectId: string } }).filter((m) => m.op === 'create').map((m) => m.object?.objectId);

describe('the live list of requests on my space', () => {
  it.skipIf(skip)('shows a request made on another instance within two seconds, and only to the owner', async () => {
    const owner = await phone(browser());
    const stranger = await phone(browser());
    try {
      const sA = await settingsOf(owner.page, target(a));
      const ownerAccount = await makeAccount(owner.page, { name: 'Lucía Dueña', phone: 611222333 }, target(a));
      const strangerAccount = await makeAccount(stranger.page, { name: 'Marta Vecina' }, target(a));
      const driver = await makeAccount(owner.page, { name: 'Pablo Conductor', phone: 699888777, paymentmethodtoken: `pm-${randomUUID()}` }, target(a));
      const offer = await offerOf(owner.page, sA, ownerAccount);
      const strangersOffer = await offerOf(owner.page, sA, strangerAccount);

      // The owner's app on the second instance, the stranger's on the first.
      await openLive(owner.page, b, ownerAccount);
      const strangerFrames = await openLive(stranger.page, a, strangerAccount);
      await owner.page.locator('#menu-button').click();
      await owner.page.locator('#menu-peerbookings').click();
      await owner.page.locator('#peerbookings').waitFor({ state: 'visible' });
      const badgeHidden = () => owner.page.locator('#peerbookings-badge').evaluate((e) => (e as HTMLElement).hidden);
      expect(await badgeHidden()).toBe(true);

      const booking = await book(owner.page, sA, driver, offer, 10);
      await expect.poll(() => owner.page.locator('#peerbookings-list > li').getAttribute('data-id'), { timeout: 2000, interval: 50 }).toBe(booking);
      expect(await owner.page.locator('#peerbookings-badge').textContent()).toBe('1');
      // The badge sits in the drawer, beneath the open list: read, not seen.
      expect(await badgeHidden()).toBe(false);
      expect((await owner.page.locator('#peerbookings-list > li').innerText()).split('\n')[0]).toBe('PENDING');
      expect(await audit(owner.page, '#peerbookings')).toEqual([]);

      // A booking on the stranger's own offer reaches their socket; the owner's, sent
      // earlier on the same channel, would have come before it.
      const theirs = await book(owner.page, sA, driver, strangersOffer, 12);
      await expect.poll(() => created(strangerFrames), { timeout: 10000 }).toEqual([theirs]);
    } finally {
      await owner.context.close();
      await stranger.context.close();
    }
  });
});
