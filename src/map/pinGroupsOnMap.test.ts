// Pins grouped on the map, with fake ports: below street zoom crowded pins become one
// group with its count and lone ones stay; a tap on a group zooms in to it; at street
// zoom every pin is its own marker again, as the culling pass has it.
import { describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { ParkingEntry, PeerEntry } from '../core/mapTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import type { FakeMarker } from '../platform/fake/map.ts';
import { buildPage } from '../ui/page.ts';

const SOL = { lat: 40.4169, lng: -3.7035 };
// The index's code comes into the page on first use.
const flush = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Thirty parkings and two peer places within a few metres of Sol, and one parking on its own. */
function crowdedApp(zoom: number, Made: typeof App = App) {
  buildPage(document);
  const platform = makeFakePlatform();
  const app = new Made({ backend: fakeBackend(), platform, settings: { tileUrl: '' } as AppSettings, document });
  app.onMapReady({ latitude: SOL.lat, longitude: SOL.lng });
  const map = platform.map.maps[0]!;
  map.zoom = zoom;
  const crowd: ParkingEntry[] = Array.from({ length: 30 }, (_, i) => ({ id: `p${i}`, lat: SOL.lat + (i % 6) * 0.0001, lng: SOL.lng + Math.floor(i / 6) * 0.0001 }));
  const lone: ParkingEntry = { id: 'lone', lat: SOL.lat + 0.009, lng: SOL.lng + 0.014 };
  const peers: PeerEntry[] = [0, 1].map((i) => ({ id: `q${i}`, lat: SOL.lat - 0.0002, lng: SOL.lng + i * 0.0001, address: `Calle ${i}` }));
  app.locations.push(...crowd, lone);
  app.addSpots();
  app.peers.push(...peers);
  app.addPeers();
  const groups = () => map.markers.filter((m) => m.count !== undefined && m.attached);
  const pin = (id: string) => [...app.spotMarkers, ...app.peerMarkers].find((p) => p.id === id)!.marker as FakeMarker;
  return { app, map, groups, pin };
}

describe('pins that crowd', () => {
  it('below street zoom: one group with the count of all of them, named for what a tap does; the lone pin alone', async () => {
    const { app, groups, pin } = crowdedApp(13);
    await flush();
    expect(groups().map((g) => [g.count, g.title])).toEqual([[32, 'Grupo de 32 sitios para aparcar: acercar']]);
    expect(pin('lone').attached).toBe(true);
    expect(['p0', 'p29', 'q0'].map((id) => pin(id).attached)).toEqual([false, false, false]);
    expect(app.el('map-canvas').dataset.pinsZoom).toBe('13');
  });

  it('a tap on the group zooms in to it, where its pins stand apart', async () => {
    const { map, groups } = crowdedApp(12);
    await flush();
    const [group] = groups();
    group!.tap();
    await flush();
    expect(map.zoom).toBeGreaterThan(12);
    expect(map.center).toEqual(group!.position);
  });

  it('at street zoom every pin is its own marker again, and the groups are gone', async () => {
    const { map, groups, pin } = crowdedApp(13);
    await flush();
    map.moveTo(SOL, 15);
    await flush();
    expect(groups()).toEqual([]);
    expect(['p0', 'p29', 'q0', 'q1', 'lone'].map((id) => pin(id).attached)).toEqual([true, true, true, true, true]);
  });

  it('an answer for a zoom already left is not drawn', async () => {
    const { map, groups, pin } = crowdedApp(15);
    map.moveTo(SOL, 13);
    // Zoomed in again before the groups of 13 come back.
    map.moveTo(SOL, 16);
    await flush();
    expect(groups()).toEqual([]);
    expect(pin('p0').attached).toBe(true);
  });

  it('passes asked before the grouping code is in: the latest one is drawn', async () => {
    // A fresh run: the grouping's code not loaded yet.
    vi.resetModules();
    const { App: FreshApp } = await import('../app/index.ts');
    const { app, map, groups } = crowdedApp(15, FreshApp);
    map.moveTo(SOL, 13);
    map.moveTo(SOL, 11);
    await flush();
    expect(app.el('map-canvas').dataset.pinsZoom).toBe('11');
    // At 11 the lone pin joins the crowd.
    expect(groups().map((g) => g.count)).toEqual([33]);
  });
});
