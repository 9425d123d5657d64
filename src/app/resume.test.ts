import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeMap } from '../platform/fake/map.ts';
import { flush, restoredUser, startupApp } from './startupFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SOL = { lat: 40.4169, lng: -3.7035 };
const ATOCHA = { lat: 40.4065, lng: -3.6896 };

/** A started app, optionally with the map already built around Sol. */
async function resumed(o: { user?: boolean; map?: boolean } = {}) {
  const t = startupApp({ user: o.user ? restoredUser('uR1', 'marta@ejemplo.es') : null });
  t.app.initialize();
  t.platform.lifecycle.fireDeviceReady();
  await flush();
  t.platform.geolocation.resolve({ latitude: SOL.lat, longitude: SOL.lng });
  await flush();
  if (o.map !== false) {
    const map = t.platform.map(t.app.el('map-canvas'), { center: SOL, zoom: 14, tileUrl: '' }) as FakeMap;
    t.app.map = map;
    t.app.userMarker = map.createMarker(SOL, { url: 'user.png', width: 20, height: 20, anchor: 'center' });
    t.app.startPoint = { latitude: SOL.lat, longitude: SOL.lng };
  }
  t.journal.length = 0;
  return t;
}

describe('resume', () => {
  it('the first ordinary resume only clears its flag; the second refreshes', async () => {
    const { app, platform, journal } = await resumed({ user: true });
    platform.lifecycle.fireResume();
    expect(app.isFirstTimeResume).toBe(false);
    expect(journal).toEqual(['feedback.resume']);
    platform.lifecycle.fireResume();
    // The user record is read again too (the fixture notes that fetch as "userOk").
    expect(journal.slice(1)).toEqual(['feedback.resume', 'getSpots', 'saveLoc', 'analytics.identify', 'loadBookings', 'userOk', 'geolocation.getCurrentPosition']);
    // By `username` here, where start-up identified by the record id.
    expect(platform.analytics.calls.slice(-2)).toEqual([
      { kind: 'peopleSet', properties: expect.anything() },
      { kind: 'identify', id: 'marta@ejemplo.es' },
    ]);
    // The platform's default options: no high accuracy, no time-out.
    expect(platform.geolocation.pending.map((r) => r.options)).toEqual([undefined]);
  });

  it.each([
    ['comeFromApptentive' as const],
    ['comeFromActiveGeolocation' as const],
  ])('after %s only that flag is cleared: the next resume is still the "first"', async (flag) => {
    const { app, platform, calls } = await resumed({ user: true });
    app[flag] = true;
    platform.lifecycle.fireResume();
    expect(app[flag]).toBe(false);
    expect(app.isFirstTimeResume).toBe(true);
    expect(platform.feedback.resumed).toBe(1);
    expect(calls.getSpots).toHaveLength(0);
    await flush();
    platform.lifecycle.fireResume();
    expect(app.isFirstTimeResume).toBe(false);
    expect(calls.getSpots).toHaveLength(0);
  });

  it('after a visit to the location settings the check runs again', async () => {
    const { app, platform } = await resumed();
    app.comeFromActiveGeolocation = true;
    const before = platform.locationSettings.gpsChecks;
    platform.lifecycle.fireResume();
    await flush();
    expect(platform.locationSettings.gpsChecks).toBe(before + 1);
    expect(platform.geolocation.pending.map((r) => r.options)).toEqual([{ enableHighAccuracy: true, timeout: 30000 }]);
  });

  it('with the message centre and the settings both marked, only the message centre mark is cleared', async () => {
    const { app, platform } = await resumed();
    app.comeFromApptentive = true;
    app.comeFromActiveGeolocation = true;
    platform.lifecycle.fireResume();
    expect(app.comeFromApptentive).toBe(false);
    expect(app.comeFromActiveGeolocation).toBe(true);
    expect(platform.locationSettings.gpsChecks).toBe(1);
  });

  it('re-centres on the fresh fix at zoom 14 and moves the user marker, leaving a searched destination as startPoint', async () => {
    const { app, platform, calls } = await resumed({ user: true });
    app.isFirstTimeResume = false;
    const map = app.map as FakeMap;
    map.setZoom(17);
    map.setCenter({ lat: 40.45, lng: -3.69 });
    app.startPoint = { latitude: ATOCHA.lat, longitude: ATOCHA.lng };
    platform.lifecycle.fireResume();
    expect(calls.saveLoc).toEqual([[]]);
    platform.geolocation.resolve({ latitude: 40.42, longitude: -3.71 });
    await flush();
    expect(map.getCenter()).toEqual({ lat: 40.42, lng: -3.71 });
    expect(map.getZoom()).toBe(14);
    expect(app.userMarker!.position).toEqual({ lat: 40.42, lng: -3.71 });
    expect(app.startPoint).toEqual({ latitude: ATOCHA.lat, longitude: ATOCHA.lng });
  });

  it('with nobody signed in: reloads the parkings and writes a usage record, but loads no bookings', async () => {
    const { app, platform, journal } = await resumed({ user: false });
    app.isFirstTimeResume = false;
    platform.lifecycle.fireResume();
    expect(journal).toEqual(['feedback.resume', 'getSpots', 'saveLoc', 'geolocation.getCurrentPosition']);
    expect(platform.analytics.calls).toEqual([]);
  });

  it('before the map exists a fresh fix re-centres nothing', async () => {
    const { app, platform } = await resumed({ map: false });
    app.isFirstTimeResume = false;
    platform.lifecycle.fireResume();
    platform.geolocation.resolve({ latitude: 40.42, longitude: -3.71 });
    await flush();
    expect(app.map).toBeNull();
    expect(platform.log.errors).toEqual([]);
  });

  it('a failed fresh fix is logged and changes nothing', async () => {
    const { app, platform } = await resumed();
    app.isFirstTimeResume = false;
    platform.lifecycle.fireResume();
    platform.geolocation.fail(3, 'Timeout expired');
    await flush();
    expect(platform.log.errors).toEqual(['resume position error / {"code":3,"message":"Timeout expired"}']);
    expect(platform.dialogs.shown).toEqual([]);
    expect((app.map as FakeMap).getCenter()).toEqual(SOL);
  });
});
