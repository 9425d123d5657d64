// Loading the parkings and peer places against the real Parse Server: every parking
// from the compact index, kept for the next launch and brought up to date by version,
// reloads that leave one marker per parking, and failed loads.
import { Window } from 'happy-dom';
import { randomUUID } from 'node:crypto';
import { getDayOfYear } from 'date-fns';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { PARKING_INDEX_KEY, PLACES_KEY } from '../backend/records.ts';
import type { ParkingIndex } from '../contract/parkingIndex.ts';
import { bytesToText, decodeIndex, textToBytes } from '../backend/parkingIndexCodec.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import type { FakeMap, FakeMarker } from '../platform/fake/map.ts';
import { buildPage } from '../ui/page.ts';
import { create, master, parseClient, testBackend, type ParseNode } from '../../test/support.ts';

let P: ParseNode;
let open = 0;
/** Requests for these classes fail as a lost network would. */
const failing = new Set<string>();
const realFetch = globalThis.fetch;
const requested: Array<{ path: string; where: unknown }> = [];

// Somewhere no other test puts records, so the fake viewport there holds only ours.
const HERE = { latitude: 28.1, longitude: -15.4 };
const tag = randomUUID().slice(0, 8);
/** Map entry ids (keys as text) of the parkings made here. */
const mine: string[] = [];
/** A parking's map entry id: its key, which the database gave it. */
const idOf = (o: Parse.Object) => String(o.get('key'));
const replyIds = (r: ParkingIndex) => r.entries.map((e) => String(e.key));

async function makePlaces(n: number, from = 0) {
  const objs = Array.from({ length: n }, (_, k) => {
    const i = from + k;
    const o = new P.Object('places');
    o.set({
      latlng: new P.GeoPoint(HERE.latitude + (i % 20) * 0.0004, HERE.longitude + Math.floor(i / 20) * 0.0004),
      address: `Calle ${tag} ${i}, Madrid`,
      schedule: Array(7).fill('24hs'),
      hourprice: 2,
      dayprice: 20,
      hourdiscount: 0,
      daydiscount: 0,
      blocked: [],
    });
    return o;
  });
  await P.Object.saveAll(objs, { ...master, batchSize: 50 });
  await P.Object.fetchAll(objs, master);
  mine.push(...objs.map(idOf));
  return objs;
}

beforeAll(async () => {
  P = parseClient();
  // Every request reaches the server by the global fetch, the SDK's as well as the REST
  // API's asked without it: each is recorded and counted here, once. A failing class
  // answers as the server does while its database is away.
  globalThis.fetch = (input, init) => {
    const path = new URL(input instanceof Request ? input.url : String(input)).pathname.replace(/^\/(parse\/)?/, '');
    requested.push({ path, where: typeof init?.body === 'string' ? (JSON.parse(init.body) as { where?: unknown }).where : undefined });
    const cls = /^classes\/(\w+)$/.exec(path)?.[1];
    if (cls && failing.has(cls)) return Promise.resolve(Response.json({ code: P.Error.CONNECTION_FAILED, error: 'The service is briefly unavailable; try again shortly' }, { status: 503 }));
    // Open until the reply's body is read, so a load is waited out until its last reply is in.
    open++;
    const reply = realFetch(input, init).then(async (r) => (await r.clone().arrayBuffer(), r));
    const done = () => void open--;
    reply.then(done, done);
    return reply;
  };
  await makePlaces(130);
});

afterAll(() => {
  globalThis.fetch = realFetch;
});

afterEach(() => {
  failing.clear();
  requested.length = 0;
});

/** The app on the real backend; pass the platform of an earlier run to start again as a phone would. */
function makeApp(o: { signedIn?: boolean; platform?: ReturnType<typeof makeFakePlatform<{}>> } = {}) {
  const { document } = new Window({ url: 'http://localhost/' });
  const doc = document as unknown as Document;
  buildPage(doc);
  const platform = o.platform ?? makeFakePlatform<{}>();
  const backend = testBackend();
  // What the app asked of the index and what it was sent.
  const asked: Array<{ since?: string; reply?: ParkingIndex }> = [];
  const index = backend.parkings.index.bind(backend.parkings);
  (backend.parkings as { index: typeof index }).index = (since) => {
    const call: (typeof asked)[number] = { since };
    asked.push(call);
    if (failing.has('index')) return Promise.reject(new TypeError('Failed to fetch'));
    open++;
    const reply = index(since).then((r) => ((call.reply = r), r));
    const done = () => void open--;
    reply.then(done, done);
    return reply;
  };
  const app = new App({ backend, platform, settings: TEST_SETTINGS, document: doc });
  if (o.signedIn) app.currentUser = { id: 'user1', get: () => undefined } as unknown as PUser;
  app.onMapReady(HERE);
  const map = platform.map.maps.at(-1)!;
  const stored = () => platform.storage.getItem(PARKING_INDEX_KEY);
  return { app, platform, map, doc, stored, asked };
}

/** The first tile load, waited out: every query answered (the parkings around the view, all of them, the peers). */
async function loaded(t: ReturnType<typeof makeApp>, peers = false) {
  t.map.loadTiles();
  await vi.waitFor(() => {
    expect(t.app.spotMarkers.length).toBeGreaterThan(0);
    if (peers) expect(t.app.peerMarkers.length).toBeGreaterThan(0);
    expect(open).toBe(0);
  });
  // The last reply's continuations, which draw the markers, run after it settles.
  await new Promise((r) => setTimeout(r, 0));
}

/** `locations` and the markers name the same parkings, index by index, each once. */
function expectInStep(t: ReturnType<typeof makeApp>) {
  const ids = t.app.locations.map((e) => e.id);
  expect(t.app.spotMarkers.map((m) => [m.id, m.pos])).toEqual(ids.map((id, i) => [id, i]));
  expect(new Set(ids).size).toBe(ids.length);
}

/** Storage is written after the markers are drawn. */
const written = () => new Promise((r) => setTimeout(r, 10));

const parkingMarkers = (map: FakeMap) => map.markers.filter((m) => m.icon.url.includes('marker-spot'));

describe('the first tile load', () => {
  it('loads every parking from the index and keeps the index, not the records, for the next launch', async () => {
    const t = makeApp({ signedIn: true });
    t.platform.storage.setItem(PLACES_KEY, '[{"objectId":"old"}]');
    expect(t.app.el('loading').hidden).toBe(false);
    await loaded(t);
    // Kept once the index's code and its slices are done, which a loaded machine takes its time over.
    await vi.waitFor(() => decodeIndex(textToBytes(t.stored() ?? '')), { timeout: 5000 });

    expect(t.app.isSpotAdded).toBe(true);
    expect(t.app.el('loading').hidden).toBe(true);
    const ids = t.app.locations.map((e) => e.id);
    expect(ids.length).toBeGreaterThan(100);
    expect(ids).toEqual(expect.arrayContaining(mine));
    expectInStep(t);
    expect(t.app.locations.find((e) => e.id === mine[0])).toEqual({ id: mine[0], lat: HERE.latitude, lng: HERE.longitude });
    expect(t.asked.map((a) => a.since)).toEqual([undefined]);
    // The index is kept, and the full list an earlier version kept is gone.
    expect(replyIds(decodeIndex(textToBytes(t.stored()!)))).toEqual(expect.arrayContaining(mine));
    expect(t.stored()).not.toContain(`Calle ${tag}`);
    expect(t.platform.storage.getItem(PLACES_KEY)).toBeNull();
  });

  it('asks the parkings around the view for their pins alone: key, position and blocked days', async () => {
    const backend = testBackend();
    const d = 0.01;
    const pins = await backend.parkings.within({ south: HERE.latitude - d, west: HERE.longitude - d, north: HERE.latitude + d, east: HERE.longitude + d });
    expect(pins.map((p) => String(p.key))).toEqual(expect.arrayContaining(mine.slice(0, 20)));
    const first = pins.find((p) => String(p.key) === mine[0])!;
    expect(first).toMatchObject({ latlng: { latitude: HERE.latitude, longitude: HERE.longitude }, blocked: [] });
    for (const p of pins) expect(p).not.toHaveProperty('address');
    for (const p of pins) expect(p).not.toHaveProperty('hourprice');
  });

  it('without a signed-in user leaves the loading overlay up, and a later tile load loads nothing again', async () => {
    const t = makeApp();
    await loaded(t);
    expect(t.app.el('loading').hidden).toBe(false);
    const made = t.map.markers.length;
    requested.length = 0;
    t.map.loadTiles();
    await new Promise((r) => setTimeout(r, 50));
    expect(requested).toEqual([]);
    expect(t.map.markers).toHaveLength(made);
  });

  it('lists the peer places whose active is true or absent, never false', async () => {
    const addr = (s: string) => `Peer ${tag} ${s}`;
    const yes = await create('peersplaces', { latlng: new P.GeoPoint(HERE.latitude, HERE.longitude), address: addr('yes'), active: true });
    const absent = await create('peersplaces', { latlng: new P.GeoPoint(HERE.latitude, HERE.longitude), address: addr('absent') });
    const no = await create('peersplaces', { latlng: new P.GeoPoint(HERE.latitude, HERE.longitude), address: addr('no'), active: false });
    const t = makeApp();
    await loaded(t, true);
    const ids = t.app.peers.map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining([yes.id, absent.id]));
    expect(ids).not.toContain(no.id);
    expect(t.app.peers.find((p) => p.id === yes.id)).toEqual({ id: yes.id, lat: HERE.latitude, lng: HERE.longitude, address: addr('yes') });
    expect(t.app.peerMarkers.map((m) => m.id)).toEqual(ids);
  });
});

describe('reloads', () => {
  it('two refreshing reloads leave one marker per parking, and a marker still opens its own parking', async () => {
    const t = makeApp();
    await loaded(t);
    // Parkings come and go between the loads, so positions shift.
    const [added] = await makePlaces(1, 200);
    await t.app.getSpots();
    await P.Object.destroyAll([(await new P.Query('places').equalTo('key', Number(mine[3])).first(master))!], master);
    const [gone] = mine.splice(3, 1);
    await t.app.getSpots();

    expectInStep(t);
    const ids = t.app.locations.map((e) => e.id);
    expect(ids).toContain(idOf(added!));
    expect(ids).not.toContain(gone);
    // Markers of the earlier loads are all off the map. Other tests' peer places may
    // have wired the culling pass, so only the latest markers in view need be attached.
    const attached = parkingMarkers(t.map).filter((m) => m.attached) as FakeMarker[];
    const latest = new Set(t.app.spotMarkers.map((s) => s.marker));
    expect(attached.filter((m) => !latest.has(m))).toEqual([]);
    const bounds = t.map.getBounds();
    const inView = t.app.spotMarkers.filter((s) => bounds.contains(s)).map((s) => s.marker);
    expect(inView.length).toBeGreaterThan(0);
    expect(inView.every((m) => (m as FakeMarker).attached)).toBe(true);

    // As a favourite does: a tap on the marker at a parking's position opens that parking.
    const pos = ids.indexOf(idOf(added!));
    t.app.spotMarkers[pos]!.marker.tap();
    expect(t.app.el('placeinfo').hidden).toBe(false);
    await vi.waitFor(() => expect(t.app.el('placeinfo-title').textContent).toBe(`Calle ${tag} 200, Madrid`));
  });

  it('each reload asks only for what changed since the version held: a parking changed or blocked today shows so, its panel too', async () => {
    const t = makeApp();
    await loaded(t);
    const [p] = await makePlaces(1, 210);
    await t.app.getSpots();
    const pos = () => t.app.locations.findIndex((e) => e.id === idOf(p!));
    t.app.spotMarkers[pos()]!.marker.tap();
    await vi.waitFor(() => expect(t.app.el('placeinfo-title').textContent).toBe(`Calle ${tag} 210, Madrid`));

    const today = String(getDayOfYear(new Date())).padStart(3, '0');
    p!.set({ address: `Calle ${tag} 210 bis, Madrid`, blocked: [`${today}2026`] });
    await p!.save(null, master);
    await t.app.getSpots();

    const [, second, third] = t.asked;
    expect(second!.since).toBe(t.asked[0]!.reply!.version);
    expect(third!.since).toBe(second!.reply!.version);
    expect(third!.reply!.full).toBe(false);
    expect(replyIds(third!.reply!)).toContain(idOf(p!));
    expect(t.app.spotMarkers[pos()]!.block).toBe(today);
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(mine));
    expectInStep(t);
    // The record read for the earlier panel is read again.
    const unblocked = t.app.spotMarkers[pos()]!;
    delete unblocked.block;
    unblocked.marker.tap();
    await vi.waitFor(() => expect(t.app.el('placeinfo-title').textContent).toBe(`Calle ${tag} 210 bis, Madrid`));
  });

  it('a restart with nothing changed moves no parking, and shows every parking it held', async () => {
    const first = makeApp();
    await loaded(first);
    await written();
    const held = first.app.locations.map((e) => e.id).sort();
    requested.length = 0;
    const t = makeApp({ platform: first.platform });
    await loaded(t);
    // No query of records either: the markers come from the index held.
    expect(requested.filter((r) => r.path === 'classes/places')).toEqual([]);
    const [ask] = t.asked;
    expect(ask!.since).toBe(first.asked.at(-1)!.reply!.version);
    expect(ask!.reply!.full).toBe(false);
    // Other test files may add parkings meanwhile; ours are never sent again.
    expect(replyIds(ask!.reply!).filter((id) => mine.includes(id))).toEqual([]);
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(held));
  });

  it('the refresh after a log-in brings the shown markers along when the parkings changed', async () => {
    const t = makeApp();
    await loaded(t);
    const [added] = await makePlaces(1, 201);
    await t.app.updatePlaces();
    expect(t.app.locations.map((e) => e.id)).toContain(idOf(added!));
    expectInStep(t);
  });

  it('the markers and the log-in refresh share one request of the index when both are asked for together', async () => {
    const t = makeApp();
    await loaded(t);
    t.asked.length = 0;
    await Promise.all([t.app.updatePlaces(), t.app.getSpots()]);
    expect(t.asked).toHaveLength(1);
    expectInStep(t);
  });

  it('an index too big for local storage is not kept: the next launch asks for the whole index again', async () => {
    const first = makeApp();
    first.platform.storage.quota = 10;
    await loaded(first);
    await written();
    expect(first.stored()).toBeNull();
    first.platform.storage.quota = Infinity;
    const t = makeApp({ platform: first.platform });
    await loaded(t);
    expect(t.asked[0]!.since).toBeUndefined();
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(mine));
  });

  it('a damaged stored index counts as none', async () => {
    const platform = makeFakePlatform();
    platform.storage.setItem(PARKING_INDEX_KEY, '{"version":"x-1","ids":[1]}');
    const t = makeApp({ platform });
    await loaded(t);
    expect(t.asked[0]!.since).toBeUndefined();
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(mine));
  });

  it('a stored index damaged past its version is found out once the changes come, and the whole index comes instead', async () => {
    const first = makeApp();
    await loaded(first);
    await written();
    const bytes = textToBytes(first.stored()!);
    first.platform.storage.setItem(PARKING_INDEX_KEY, bytesToText(bytes.subarray(0, bytes.length - 3)));
    const t = makeApp({ platform: first.platform });
    await loaded(t);
    expect(t.asked.map((a) => [a.since === undefined, a.reply?.full])).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(mine));
    expectInStep(t);
  });

  it('after the culling pass is wired, a reload attaches only the parkings in view', async () => {
    await create('peersplaces', { latlng: new P.GeoPoint(HERE.latitude, HERE.longitude), address: `Peer ${tag} cull`, active: true });
    const t = makeApp();
    await loaded(t, true);
    await t.app.getSpots();
    const bounds = t.map.getBounds();
    for (const s of t.app.spotMarkers) {
      const inside = bounds.contains(s);
      expect((s.marker as FakeMarker).attached).toBe(inside);
      expect(t.app.seenMarkers[s.id] === 1).toBe(inside);
    }
    expect(t.app.spotMarkers.some((s) => (s.marker as FakeMarker).attached)).toBe(true);
  });
});

describe('failed loads', () => {
  it('a failed reload is logged as JSON text, shows no parking markers and keeps the stored index', async () => {
    const t = makeApp();
    await loaded(t);
    await written();
    const before = t.stored();
    const shown = t.app.spotMarkers.map((s) => s.marker as FakeMarker);
    failing.add('index');
    failing.add('places');

    await t.app.getSpots();

    expect(t.app.spotMarkers).toEqual([]);
    expect(t.app.locations).toEqual([]);
    expect(shown.every((m) => !m.attached)).toBe(true);
    expect(t.stored()).toBe(before);
    // With an index held, no query of the parkings around the view: the index's failure alone, logged once.
    expect(t.platform.log.errors.map((l) => JSON.parse(l) as unknown)).toEqual([{ message: 'Failed to fetch' }]);

    await t.app.updatePlaces();
    expect(t.stored()).toBe(before);
    expect(t.platform.log.errors).toHaveLength(2);

    // Once the server answers again, the next load brings back every parking.
    failing.clear();
    await t.app.getSpots();
    expect(t.app.locations.map((e) => e.id)).toEqual(expect.arrayContaining(mine));
  });

  it('a failed load of the peer places is logged and makes no peer markers, while the parkings still show', async () => {
    failing.add('peersplaces');
    const t = makeApp();
    await loaded(t);
    await vi.waitFor(() => expect(t.platform.log.errors).toHaveLength(1));
    expect(JSON.parse(t.platform.log.errors[0]!)).toMatchObject({ code: P.Error.CONNECTION_FAILED });
    expect(t.app.peerMarkers).toEqual([]);
    // Other tests' parkings lie anywhere: those in view show, the others wait off the map.
    const bounds = t.map.getBounds();
    const inView = t.app.spotMarkers.filter((s) => bounds.contains(s));
    expect(inView.length).toBeGreaterThan(0);
    expect(t.app.spotMarkers.map((s) => (s.marker as FakeMarker).attached)).toEqual(t.app.spotMarkers.map((s) => bounds.contains(s)));
  });
});
