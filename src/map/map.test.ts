// The map in a DOM with fake ports: markers made from entries, the culling pass,
// the marker and map taps and the re-centre button. Loads against the real backend
// are in places.backend.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { PLACES_KEY } from '../backend/records.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import type { FakeMarker } from '../platform/fake/map.ts';
import { buildPage } from '../ui/page.ts';
import { PEER_IDS } from '../ui/views/peerPanel.ts';
import { BLOCKED_NOTICE } from './markerTaps.ts';
import { selectedParking } from './parkingPanel.ts';
import type { ParkingEntry, PeerEntry } from '../core/mapTypes.ts';

const SOL = { lat: 40.4169, lng: -3.7035 };
// The fake viewport spans ±0.01° of latitude and ±0.015° of longitude around its centre.
const near = (dLat: number, dLng = 0) => ({ lat: SOL.lat + dLat, lng: SOL.lng + dLng });
const FAR = { lat: 40.47, lng: -3.7035 };

function mapApp(o: { signedIn?: boolean; tileUrl?: string } = {}) {
  buildPage(document);
  const platform = makeFakePlatform();
  const backend: Backend = fakeBackend();
  const settings = { tileUrl: o.tileUrl ?? '' } as AppSettings;
  const app = new App({ backend, platform, settings, document });
  if (o.signedIn) app.currentUser = { id: 'user1' } as unknown as PUser;
  app.onMapReady({ latitude: SOL.lat, longitude: SOL.lng });
  const map = platform.map.maps[0]!;
  const fake = (m: { marker: unknown }) => m.marker as FakeMarker;
  return { app, platform, backend, map, fake };
}

/** Whether the peer booking's taps are wired: the pending pane's "OK" then closes the peer panel. */
function peerBookingWired(app: App): boolean {
  app.el(PEER_IDS.panel).hidden = false;
  app.el(PEER_IDS.confirmationOk).click();
  const wired = app.el(PEER_IDS.panel).hidden;
  app.el(PEER_IDS.panel).hidden = true;
  return wired;
}

function parking(id: string, at: { lat: number; lng: number }, blocked?: ParkingEntry['blocked']): ParkingEntry {
  return { id, ...at, ...(blocked ? { blocked } : {}) };
}

function peer(id: string, at: { lat: number; lng: number }): PeerEntry {
  return { id, ...at, address: `Calle ${id}, Madrid` };
}

/** Markers straight from entries, as the loads make them. */
function withMarkers(app: App, parkings: ParkingEntry[], peers: PeerEntry[]) {
  app.locations.push(...parkings);
  app.addSpots();
  app.peers.push(...peers);
  app.addPeers();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 1, 14, 10, 0)); // day 45
});
afterEach(() => {
  vi.useRealTimers();
});

describe('building the map', () => {
  it('is made once, at the first fix, at zoom 15 with the user marker there', () => {
    const { app, platform, map } = mapApp({ tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' });
    expect(map.options).toMatchObject({ center: SOL, zoom: 15, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', style: { id: 'map_style', name: 'Dovena Map' } });
    expect(app.startPoint).toEqual({ latitude: SOL.lat, longitude: SOL.lng });
    expect(map.markers[0]).toMatchObject({ position: SOL, attached: true, icon: { url: 'images/marker-user.png', width: 15, height: 15 } });

    app.onMapReady({ latitude: 41.39, longitude: 2.17 });
    expect(platform.map.maps).toHaveLength(1);
    expect(app.startPoint).toEqual({ latitude: SOL.lat, longitude: SOL.lng });
  });
});

describe('the first view', () => {
  it('is asked for at the fix, once, and its parkings drawn at the first tile load', async () => {
    buildPage(document);
    const platform = makeFakePlatform();
    const backend: Backend = fakeBackend();
    const parkings = backend.parkings as unknown as { records: unknown[] };
    parkings.records.push({ objectId: 'sol', key: 7, latlng: { latitude: SOL.lat, longitude: SOL.lng } });
    const within = vi.spyOn(backend.parkings, 'within');
    const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
    app.onMapReady({ latitude: SOL.lat, longitude: SOL.lng });
    expect(within).toHaveBeenCalledTimes(1);
    const box = within.mock.calls[0]![0];
    expect(box.south).toBeLessThan(SOL.lat);
    expect(box.north).toBeGreaterThan(SOL.lat);
    await vi.runAllTimersAsync();
    expect(app.spotMarkers).toHaveLength(0);

    platform.map.maps[0]!.loadTiles();
    await vi.runAllTimersAsync();
    expect(within).toHaveBeenCalledTimes(1);
    expect(app.spotMarkers.map((m) => m.id)).toEqual(['7']);
  });
});

describe('parking markers', () => {
  it('take the blocked image and carry the block only when a code matches today', () => {
    const { app } = mapApp();
    app.locations.push(
      parking('today', near(0.001), ['0452027']),
      parking('todayOtherYear', near(0.002), [3592027, '0452019']),
      parking('noLeadingZero', near(0.003), [452027]),
      parking('none', near(0.004)),
    );
    app.addSpots();
    expect(app.spotMarkers.map((m) => [m.id, m.pos, m.block, (m.marker as FakeMarker).icon.url])).toEqual([
      ['today', 0, '045', 'images/marker-spot-blocked.png'],
      ['todayOtherYear', 1, '045', 'images/marker-spot-blocked.png'],
      ['noLeadingZero', 2, undefined, 'images/marker-spot.png'],
      ['none', 3, undefined, 'images/marker-spot.png'],
    ]);
  });
});

describe('culling pass', () => {
  const state = (app: App, fake: (m: { marker: unknown }) => FakeMarker) =>
    Object.fromEntries([...app.peerMarkers, ...app.spotMarkers].map((m) => [m.id, `${fake(m).attached ? 'on' : 'off'}${app.seenMarkers[m.id] ? '+seen' : ''}`]));

  it('keeps exactly the markers in view attached, as the viewport moves', () => {
    const { app, map, fake } = mapApp();
    withMarkers(app, [parking('P-in', near(0.005)), parking('P-out', FAR)], [peer('Q-in', near(-0.005, 0.01)), peer('Q-out', near(-0.06))]);

    expect(peerBookingWired(app)).toBe(true);
    expect(state(app, fake)).toEqual({ 'Q-in': 'on+seen', 'Q-out': 'off', 'P-in': 'on+seen', 'P-out': 'off' });

    // Inside and marked: left alone, not attached again.
    const attaches = fake(app.spotMarkers[0]!).attachCount;
    map.moveTo(near(0.001));
    expect(fake(app.spotMarkers[0]!).attachCount).toBe(attaches);

    map.moveTo(FAR);
    expect(state(app, fake)).toEqual({ 'Q-in': 'off', 'Q-out': 'off', 'P-in': 'off', 'P-out': 'on+seen' });

    map.moveTo(SOL);
    expect(state(app, fake)).toEqual({ 'Q-in': 'on+seen', 'Q-out': 'off', 'P-in': 'on+seen', 'P-out': 'off' });
    expect(fake(app.spotMarkers[0]!).attachCount).toBe(attaches + 1);
  });

  it('without peer places still keeps only the parkings in view attached, as the viewport moves', () => {
    const { app, map, fake } = mapApp();
    withMarkers(app, [parking('P-in', near(0.005)), parking('P-out', FAR)], []);
    expect(app.spotMarkers.map((m) => fake(m).attached)).toEqual([true, false]);
    map.moveTo(FAR);
    expect(app.spotMarkers.map((m) => fake(m).attached)).toEqual([false, true]);
    expect(app.peerMarkers).toEqual([]);
    expect(peerBookingWired(app)).toBe(false);
  });
});

describe('taps', () => {
  const cache = (entries: ParkingEntry[]) =>
    JSON.stringify(entries.map((e, i) => ({ objectId: e.id, latlng: { latitude: e.lat, longitude: e.lng }, address: `Parking ${i}`, schedule: Array(7).fill('24hs'), hourprice: 2, dayprice: 20, hourdiscount: 0, daydiscount: 0 })));

  function scene() {
    const t = mapApp({ signedIn: true });
    const parkings = [parking('open', near(0.004)), parking('shut', near(-0.004), ['0452027'])];
    t.platform.storage.setItem(PLACES_KEY, cache(parkings));
    withMarkers(t.app, parkings, [peer('Q', near(0.002, 0.002))]);
    t.map.setZoom(12);
    return t;
  }

  it('a parking blocked today shows the notice and opens no panel', () => {
    const { app, map, platform } = scene();
    app.el('peerinfo').hidden = false;

    app.spotMarkers[1]!.marker.tap();

    expect(map.zoom).toBe(15);
    expect(map.panned.at(-1)).toEqual(near(-0.004));
    expect(platform.dialogs.shown).toEqual([expect.objectContaining({ kind: 'notice', message: BLOCKED_NOTICE, title: 'Dovena', buttons: ['OK'] })]);
    expect(app.el('placeinfo').hidden).toBe(true);
    expect(app.el('peerinfo').hidden).toBe(true);
    expect(selectedParking(app)).toBeNull();
    expect(app.activeScreen).toBe('map');
  });

  it('any other parking opens its panel at its position, closing the peer place panel', () => {
    const { app, map, platform } = scene();
    app.el('peerinfo').hidden = false;

    app.spotMarkers[0]!.marker.tap();

    expect(map.zoom).toBe(15);
    expect(map.panned.at(-1)).toEqual(near(0.004));
    // The panel of the parking at position 0 of `locations`.
    expect(selectedParking(app)).toMatchObject({ key: 'open', pos: 0 });
    expect(platform.dialogs.shown).toEqual([]);
    expect(app.el('peerinfo').hidden).toBe(true);
    expect(app.el('placeinfo').hidden).toBe(false);
    expect(app.activeScreen).toBe('markerInfo');
  });

  it('a peer place marker opens the peer place panel with its entry', () => {
    const { app } = scene();
    app.peerMarkers[0]!.marker.tap();
    const panel = app.el(PEER_IDS.panel);
    expect({ shown: !panel.hidden, id: panel.dataset.id, heading: app.el(PEER_IDS.heading).textContent }).toEqual({
      shown: true,
      id: app.peers[0]!.id,
      heading: app.peers[0]!.address,
    });
  });

  it('a tap on the map closes the panel and the search and returns to the map state', () => {
    const { app, map, platform } = scene();
    app.showSignUp();
    app.spotMarkers[0]!.marker.tap();
    const field = app.el<HTMLInputElement>('searchTextField');
    field.value = 'Gran Vía';
    app.el('menu-button').hidden = true;
    app.el('back-button').hidden = false;
    app.el('title').textContent = 'Registro';

    map.tap();
    vi.runAllTimers();

    expect(field.value).toBe('');
    expect(app.el('placeinfo').hidden).toBe(true);
    expect(app.el('peerinfo').hidden).toBe(true);
    expect(app.el('signup').hidden).toBe(true);
    expect(app.el('menu-button').hidden).toBe(false);
    expect(app.el('back-button').hidden).toBe(true);
    expect(app.el('title').textContent).toBe('Dovena');
    expect(app.activeScreen).toBe('map');
    expect(platform.drawer.drawers).toEqual([]);
  });
});

describe('re-centre button', () => {
  it('returns to the first fix at zoom 14, leaving startPoint at the destination', () => {
    const { app, map } = mapApp();
    const destination = { latitude: 40.45, longitude: -3.69 };
    app.startPoint = destination;
    map.setCenter({ lat: 40.45, lng: -3.69 });
    map.setZoom(17);
    app.userMarker!.setPosition({ lat: 40.45, lng: -3.69 });
    app.activeScreen = 'markerInfo';
    const field = app.el<HTMLInputElement>('searchTextField');
    field.focus();
    expect(document.activeElement).toBe(field);

    app.el('userloc').click();

    expect(map.center).toEqual(SOL);
    expect(map.zoom).toBe(14);
    expect(app.userMarker!.position).toEqual(SOL);
    expect(app.startPoint).toBe(destination);
    expect(document.activeElement).not.toBe(field);
    expect(app.activeScreen).toBe('map');
  });
});
