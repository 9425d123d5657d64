// The peer place panel against the real Parse Server: which offers a place lists,
// in which order, and what happens to replies that arrive late.
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { FakeMap } from '../platform/fake/map.ts';
import type { MapOptions } from '../platform/map.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { buildPage } from '../ui/page.ts';
import { PEER_IDS, readOfferRow } from '../ui/views/peerPanel.ts';
import { create, makeUser, parseClient, testBackend, type ParseNode } from '../../test/support.ts';
import type { PeerEntry } from '../core/mapTypes.ts';

const week = ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', 'closed', 'closed'];

let P: ParseNode;
let owner: Awaited<ReturnType<typeof makeUser>>['user'];

// Replies to the offers query of a place can be held back, to let them arrive in any
// order; the server still answers each one for real.
const held = new Map<string, { release: () => void; gate: Promise<void> }>();
const delivered: string[] = [];
let realController: ReturnType<ParseNode['CoreManager']['getRESTController']>;

function hold(placeId: string): () => void {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  held.set(placeId, { release, gate });
  return release;
}

beforeAll(async () => {
  P = parseClient();
  owner = (await makeUser()).user;
  realController = P.CoreManager.getRESTController();
  P.CoreManager.setRESTController({
    ...realController,
    request(method, path, data, options) {
      const reply = realController.request(method, path, data, options);
      const placeId: string | undefined = path === 'classes/peers' ? data?.where?.place?.objectId : undefined;
      if (placeId === undefined) return reply;
      const gate = held.get(placeId)?.gate ?? Promise.resolve();
      return Promise.allSettled([reply, gate]).then(() => {
        delivered.push(placeId);
        return reply;
      });
    },
  });
});

afterAll(() => {
  P.CoreManager.setRESTController(realController);
});

async function peerPlace(address: string, offers: Array<Record<string, unknown>>) {
  const place = await create('peersplaces', { address, latlng: new P.GeoPoint(40.4169, -3.7035), active: true });
  const made = [];
  for (const o of offers) made.push(await create('peers', { place, user: owner, prices: ['2,5', '18'], schedule: week, ...o }));
  const entry: PeerEntry = { id: place.id!, lat: 40.41 + made.length / 1000, lng: -3.7, address };
  return { entry, offers: made.map((o) => o.id!) };
}

function makeApp() {
  const { document } = new Window({ url: 'http://localhost/' });
  buildPage(document as unknown as Document);
  const platform = makeFakePlatform();
  const app = new App({
    backend: testBackend(),
    platform,
    settings: TEST_SETTINGS,
    document: document as unknown as Document,
  });
  const map = new FakeMap(app.el('map-canvas'), { center: { lat: 40.4169, lng: -3.7035 }, zoom: 14, tileUrl: '' } as MapOptions);
  app.map = map;
  const rows = () => [...app.el(PEER_IDS.list).children].map((li) => readOfferRow(li)!);
  return { app, platform, map, rows, doc: document as unknown as Document };
}

const byId = <T extends { id: string }>(list: T[]) => [...list].sort((x, y) => (x.id < y.id ? -1 : 1));
/** The record ids of rows or of offers, as a set to compare. */
const ids = (list: Array<{ id: string } | string>) => list.map((x) => (typeof x === 'string' ? x : x.id)).sort();

/** Waits until the app has had the offers reply for this place. */
async function replied(placeId: string, times = 1): Promise<void> {
  await vi.waitFor(() => expect(delivered.filter((id) => id === placeId).length).toBeGreaterThanOrEqual(times));
  await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  delivered.length = 0;
  held.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the offers of a peer place', () => {
  it('lists the active offers and those without `active`, not withdrawn ones nor other places’', async () => {
    const other = await peerPlace('Calle Mayor, 1, Madrid', [{}]);
    const here = await peerPlace('Calle del Arenal, 4, Madrid', [
      { active: true, prices: ['2,5', ''] },
      { active: false },
      { prices: ['', '15,50'] }, // active absent
      { active: false, prices: ['9', '9'] },
    ]);
    const { app, rows } = makeApp();
    app.showPeerInfo(here.entry);
    await replied(here.entry.id);
    expect(byId(rows())).toEqual(
      byId([
        { id: here.offers[0]!, hourprice: '2.50', dayprice: '', prices: ['2,5', ''] },
        { id: here.offers[2]!, hourprice: '', dayprice: '15.50', prices: ['', '15,50'] },
      ]),
    );
    expect(rows().map((r) => r.id)).not.toContain(other.offers[0]);
  });

  it('lists every offer of a place, beyond the backend’s first page, in the reply’s order', async () => {
    const place = await create('peersplaces', { address: 'Plaza Mayor, Madrid' });
    const offers = Array.from({ length: 130 }, (_, i) => new P.Object('peers').set({ place, user: owner, prices: [String(i), ''], schedule: week }));
    await P.Object.saveAll(offers, { useMasterKey: true });
    const { app, rows } = makeApp();
    app.showPeerInfo({ id: place.id!, lat: 40.415, lng: -3.707, address: 'Plaza Mayor, Madrid' });
    await replied(place.id!);
    const inServerOrder = await new P.Query('peers').equalTo('place', place).ascending('objectId').limit(1000).find();
    expect(rows().map((r) => r.id)).toEqual(inServerOrder.map((o) => o.id));
  });

  it('shows the place, its state and an empty list until the reply; a place without offers stays empty', async () => {
    const { entry } = await peerPlace('Calle de <b>Preciados</b>, 9', []);
    const { app, map, platform } = makeApp();
    const release = hold(entry.id);
    app.showPeerInfo(entry);
    expect(app.el(PEER_IDS.panel).hidden).toBe(false);
    expect(app.el(PEER_IDS.heading).textContent).toBe('Calle de <b>Preciados</b>, 9');
    expect(app.el(PEER_IDS.heading).children).toHaveLength(0);
    expect(app.activeScreen).toBe('peerinfo');
    expect(map.zoom).toBe(15);
    expect(map.center).toEqual({ lat: entry.lat, lng: entry.lng });
    expect(app.el('searchTextField').hidden).toBe(true);
    expect(app.el('placeinfo').hidden).toBe(true);
    expect(app.el(PEER_IDS.list).children).toHaveLength(0);
    release();
    await replied(entry.id);
    expect(app.el(PEER_IDS.list).children).toHaveLength(0);
    expect(platform.log.texts).toEqual([]);
    expect(platform.journal.filter((call) => call.startsWith('analytics.'))).toEqual([]);
  });

  it('logs a failed query and leaves the list empty', async () => {
    const { entry } = await peerPlace('Calle de Atocha, 2', [{}]);
    const { app, platform } = makeApp();
    const url = P.serverURL;
    P.serverURL = 'http://127.0.0.1:9/parse'; // nothing listens there
    let failure: InstanceType<ParseNode['Error']>;
    try {
      failure = await new P.Query('peers').find().catch((e: InstanceType<ParseNode['Error']>) => e) as InstanceType<ParseNode['Error']>;
      app.showPeerInfo(entry);
      await replied(entry.id);
    } finally {
      P.serverURL = url;
    }
    expect(app.el(PEER_IDS.list).children).toHaveLength(0);
    expect(platform.log.texts).toEqual([`Error: ${String(failure.code)} ${failure.message}`]);
  });
});

describe('late replies', () => {
  it('drops the reply of a place opened before the one now shown', async () => {
    const a = await peerPlace('Calle A, 1', [{}, {}]);
    const b = await peerPlace('Calle B, 2', [{ prices: ['3', ''] }]);
    const { app, rows } = makeApp();
    const releaseA = hold(a.entry.id);
    app.showPeerInfo(a.entry);
    app.showPeerInfo(b.entry);
    await replied(b.entry.id);
    expect(ids(rows())).toEqual(ids(b.offers));
    releaseA();
    await replied(a.entry.id);
    expect(ids(rows())).toEqual(ids(b.offers));
    expect(app.el(PEER_IDS.heading).textContent).toBe('Calle B, 2');
  });

  it('drops a reply that arrives after the panel was closed', async () => {
    const a = await peerPlace('Calle C, 3', [{}]);
    const { app } = makeApp();
    const release = hold(a.entry.id);
    app.showPeerInfo(a.entry);
    app.resetPeerInfo();
    release();
    await replied(a.entry.id);
    expect(app.el(PEER_IDS.list).children).toHaveLength(0);
  });

  it('the same place opened twice shows its offers once', async () => {
    const a = await peerPlace('Calle D, 4', [{}, {}]);
    const { app, rows } = makeApp();
    const release = hold(a.entry.id);
    app.showPeerInfo(a.entry);
    app.showPeerInfo(a.entry);
    release();
    await replied(a.entry.id, 2);
    expect(ids(rows())).toEqual(ids(a.offers));
  });
});

describe('closing the panel', () => {
  it('closes at once and empties the list and brings the search field back 400 ms later', async () => {
    const a = await peerPlace('Calle E, 5', [{}]);
    const { app } = makeApp();
    app.showPeerInfo(a.entry);
    await replied(a.entry.id);
    app.el(PEER_IDS.dayForm).hidden = false; // a booking form left open
    app.el(PEER_IDS.list).hidden = true;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    app.resetPeerInfo();
    expect(app.el(PEER_IDS.panel).hidden).toBe(true);
    expect([app.el(PEER_IDS.hourForm).hidden, app.el(PEER_IDS.dayForm).hidden, app.el(PEER_IDS.confirmation).hidden]).toEqual([true, true, true]);
    expect(app.el(PEER_IDS.list).hidden).toBe(false);
    expect(app.activeScreen).toBe('peerinfo');
    vi.advanceTimersByTime(399);
    expect(app.el(PEER_IDS.list).children).toHaveLength(1);
    expect(app.el('searchTextField').hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.el(PEER_IDS.list).children).toHaveLength(0);
    expect(app.el('searchTextField').hidden).toBe(false);
  });

  it('a place opened within those 400 ms keeps its list and the search field hidden', async () => {
    const a = await peerPlace('Calle F, 6', [{}]);
    const b = await peerPlace('Calle G, 7', [{}, {}]);
    const { app, rows } = makeApp();
    app.showPeerInfo(a.entry);
    await replied(a.entry.id);
    // The closing's delayed step is kept back by hand, so the next place's reply (real
    // network, real timers) surely arrives before it runs.
    let delayed: { run: () => void; ms: number } | undefined;
    const timer = vi.spyOn(globalThis, 'setTimeout').mockImplementationOnce(((run: () => void, ms: number) => {
      delayed = { run, ms };
      return 0;
    }) as unknown as typeof setTimeout);
    app.resetPeerInfo();
    timer.mockRestore();
    app.showPeerInfo(b.entry);
    await replied(b.entry.id);
    expect(delayed?.ms).toBe(400);
    delayed!.run();
    expect(ids(rows())).toEqual(ids(b.offers));
    expect(app.el('searchTextField').hidden).toBe(true);
  });

  it('opening a place while a booking form or confirmation is up shows the list alone', async () => {
    const a = await peerPlace('Calle H, 8', [{}]);
    const { app } = makeApp();
    app.el(PEER_IDS.hourForm).hidden = false;
    app.el(PEER_IDS.confirmation).hidden = false;
    app.el(PEER_IDS.list).hidden = true;
    app.showPeerInfo(a.entry);
    expect([app.el(PEER_IDS.hourForm).hidden, app.el(PEER_IDS.dayForm).hidden, app.el(PEER_IDS.confirmation).hidden]).toEqual([true, true, true]);
    expect(app.el(PEER_IDS.list).hidden).toBe(false);
    await replied(a.entry.id);
  });
});

describe('the route button', () => {
  it('asks once, however often the panel was opened, and navigates to the place shown', async () => {
    const a = await peerPlace('Calle I, 9', []);
    const b = await peerPlace('Calle J, 10', [{}]);
    const { app, platform } = makeApp();
    for (const p of [a, b, a, b]) app.showPeerInfo(p.entry);
    app.el(PEER_IDS.route).click();
    expect(platform.dialogs.open).toHaveLength(1);
    const d = platform.dialogs.current();
    expect([d.kind, d.message, d.title, d.buttons]).toEqual(['confirm', '¿Desea abrir Google Navigator para ver la ruta?', 'Salir', ['Si', 'No']]);
    d.answer(true);
    await vi.waitFor(() => expect(platform.navigation.trips).toEqual([{ latitude: b.entry.lat, longitude: b.entry.lng }]));
    await replied(b.entry.id, 2);
  });

  it('"No" opens no navigation, and a failing launcher is not reported', async () => {
    const a = await peerPlace('Calle K, 11', []);
    const { app, platform } = makeApp();
    app.showPeerInfo(a.entry);
    app.el(PEER_IDS.route).click();
    platform.dialogs.answer(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.navigation.trips).toEqual([]);

    platform.navigation.failWith(new Error('no navigation app'));
    app.el(PEER_IDS.route).click();
    platform.dialogs.answer(true);
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.navigation.trips).toHaveLength(1);
    expect(platform.dialogs.shown).toHaveLength(2);
    expect(platform.log.texts).toEqual([]);
    await replied(a.entry.id);
  });
});
