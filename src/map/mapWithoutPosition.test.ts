// The map while the driver's position is unknown: opened at the city's centre (a
// setting) with the notice and no user marker; the first position that comes later
// takes its place, unless the driver has chosen a destination meanwhile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { openMapWithoutPosition } from './map.ts';
import { POSITION_NOTICE } from './positionNoticeView.ts';

const SEVILLA = { lat: 37.3891, lng: -5.9845 };
const FIX = { latitude: 37.39, longitude: -5.99 };

/** The map opened without a position, once the notice's code (loaded when first shown) is in. */
async function unplacedApp(settings: Partial<AppSettings> = { mapCenter: SEVILLA }) {
  buildPage(document);
  const platform = makeFakePlatform();
  const app = new App({ backend: fakeBackend(), platform, settings: { tileUrl: '', ...settings } as AppSettings, document });
  openMapWithoutPosition(app);
  await vi.dynamicImportSettled();
  const map = platform.map.maps[0]!;
  const notice = () => document.getElementById('position-notice');
  return { app, map, notice, platform };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the map without a position', () => {
  it.each([
    ['the centre the server names', { mapCenter: SEVILLA }, SEVILLA],
    ['Puerta del Sol when it names none', {}, { lat: 40.4169, lng: -3.7035 }],
  ])('opens at %s, with the notice and no user marker; distances count from there', async (_label, settings, centre) => {
    const { app, map, notice } = await unplacedApp(settings);
    expect(map.options).toMatchObject({ center: centre, zoom: 15 });
    expect(app.userMarker).toBeNull();
    expect(app.startPoint).toEqual({ latitude: centre.lat, longitude: centre.lng });
    expect(notice()).toMatchObject({ hidden: false, textContent: POSITION_NOTICE });
    expect(notice()!.getAttribute('role')).toBe('status');
  });

  it('steps the notice aside after a few seconds, and shows it again with the re-centre button', async () => {
    const { app, map, notice } = await unplacedApp();
    vi.advanceTimersByTime(8000);
    expect(notice()!.hidden).toBe(true);
    map.setCenter({ lat: 40, lng: -4 });
    app.el('userloc').click();
    expect(map.center).toEqual(SEVILLA);
    expect(notice()!.hidden).toBe(false);
  });

  it('takes the first position that comes as its own: the user marker, the map and distances go there', async () => {
    const { app, map, notice, platform } = await unplacedApp();
    app.onMapReady(FIX);
    const here = { lat: FIX.latitude, lng: FIX.longitude };
    expect(platform.map.maps).toHaveLength(1);
    expect(app.userMarker!.position).toEqual(here);
    expect([map.center, map.zoom]).toEqual([here, 15]);
    expect(app.startPoint).toEqual(FIX);
    expect(notice()!.hidden).toBe(true);
    // The re-centre button now returns to that position, and says nothing.
    map.setCenter(SEVILLA);
    app.el('userloc').click();
    expect(map.center).toEqual(here);
    expect(notice()!.hidden).toBe(true);
  });

  it('a destination chosen meanwhile stays the origin, and the map stays on it', async () => {
    const { app, map } = await unplacedApp();
    const destination = { lat: 37.38, lng: -5.97 };
    app.startPoint = { latitude: destination.lat, longitude: destination.lng };
    map.setCenter(destination);
    app.onMapReady(FIX);
    expect(app.userMarker!.position).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
    expect(app.startPoint).toEqual({ latitude: destination.lat, longitude: destination.lng });
    expect(map.center).toEqual(destination);
  });

  it("a position that comes before the notice's code is in keeps the notice from showing", async () => {
    // A fresh run: the notice's code not loaded yet.
    vi.resetModules();
    const { App: FreshApp } = await import('../app/index.ts');
    const { openMapWithoutPosition: openUnplaced } = await import('./map.ts');
    buildPage(document);
    const app = new FreshApp({ backend: fakeBackend(), platform: makeFakePlatform(), settings: { tileUrl: '', mapCenter: SEVILLA } as AppSettings, document });
    openUnplaced(app);
    app.onMapReady(FIX);
    await vi.dynamicImportSettled();
    expect(document.getElementById('position-notice')).toBeNull();
    expect(app.userMarker!.position).toEqual({ lat: FIX.latitude, lng: FIX.longitude });
  });
});
