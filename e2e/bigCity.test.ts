// A city-sized map: with 20,000 parkings, more than local storage holds, a tapped
// marker still opens its own parking's details, before and after the whole list is in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { priceText } from '../src/map/parkingFormat.ts';
import { decodeIndex } from '../src/backend/parkingIndexCodec.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import { phone, signIn, useBrowser, settingsOf } from '../test/browser.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

const COUNT = 20000;
const browser = useBrowser();
let server: ServerProcess;

beforeAll(async () => {
  server = await startServerProcess({ CHARGING_INTERVAL_SECONDS: '0' });
  await seedParkings({ serverURL: server.serverURL, appId: server.appId, masterKey: server.masterKey }, { parkings: COUNT - 160, peers: 0, today: todayIn('Europe/Madrid'), seed: 20 });
}, 180000);
afterAll(async () => {
  await server?.stop();
});

interface Shown {
  id: string;
  heading: string;
  hour: string;
  day: string;
}

describe('a city with 20,000 parkings', () => {
  it('opens, for every marker tapped, that parking\'s own address and prices', async () => {
    const { context, page } = await phone(browser());
    await signIn(page, 'Conductora', {}, server);
    await page.goto(server.url);
    await page.waitForSelector('.leaflet-marker-icon[src*="marker-spot"]', { state: 'attached', timeout: 60000 });

    const tapSome = async (n: number): Promise<Shown[]> => {
      const shown: Shown[] = [];
      for (let i = 0; i < n; i++) {
        const id = await page.evaluate((k) => {
          const app = (window as unknown as { dovenaApp: { spotMarkers: { id: string; block?: string; marker: { element(): HTMLElement | undefined; isAttached(): boolean; tap(): void } }[] } }).dovenaApp;
          const open = app.spotMarkers.filter((s) => !s.block && s.marker.isAttached());
          const spot = open[(k * 7) % open.length]!;
          spot.marker.tap();
          return spot.id;
        }, i);
        await page.waitForFunction(() => !document.getElementById('placeinfo')!.hidden);
        // A parking not read yet says so until its record arrives by id.
        await page.waitForFunction(() => document.getElementById('placeinfo-title')!.textContent !== 'Cargando...');
        shown.push({
          id,
          heading: (await page.textContent('#placeinfo-title'))!,
          hour: (await page.textContent('#placeinfo-hourprice'))!,
          day: (await page.textContent('#placeinfo-dayprice'))!,
        });
      }
      return shown;
    };
    const expected = async (list: Shown[]) => {
      const s = await settingsOf(page, server);
      const where = encodeURIComponent(JSON.stringify({ key: { $in: list.map((x) => Number(x.id)) } }));
      const res = await page.request.get(`${s.serverURL}/classes/places?where=${where}&limit=100`, { headers: { 'X-Parse-Application-Id': s.appId, 'X-Parse-Master-Key': server.masterKey } });
      const byId = new Map(((await res.json()) as { results: { key: number; address: string; hourprice: unknown; dayprice: unknown }[] }).results.map((r) => [String(r.key), r]));
      return list.map((x) => {
        const r = byId.get(x.id)!;
        return { id: x.id, heading: r.address, hour: priceText(r.hourprice), day: priceText(r.dayprice) };
      });
    };

    // Markers of the parkings around the view come first; a tap on one is already right.
    const early = await tapSome(2);
    expect(early).toEqual(await expected(early));

    await page.waitForFunction((n) => (window as unknown as { dovenaApp: { locations: unknown[] } }).dovenaApp.locations.length === n, COUNT, { timeout: 120000 });
    const late = await tapSome(4);
    expect(late).toEqual(await expected(late));
    // The phone keeps the index of every parking, not their records.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('parkingIndex') !== null)).toBe(true);
    const stored = decodeIndex(Buffer.from((await page.evaluate(() => localStorage.getItem('parkingIndex')))!, 'base64'));
    expect(stored.entries).toHaveLength(COUNT);
    expect(await page.evaluate(() => localStorage.getItem('places'))).toBeNull();
    await context.close();
  }, 240000);
});
