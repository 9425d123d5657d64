// The phone platform as a whole: every port there, and the phone's own ways where
// they differ from the browser's (navigation, place search on the server).
import { describe, expect, it } from 'vitest';
import type { Platform } from '../index.ts';
import { FakeLog } from '../fake/log.ts';
import { TEST_SETTINGS } from '../fake/settings.ts';
import { createCapacitorPlatform } from './index.ts';

const device = { installationId: async () => 'i1', channels: async () => [], saveChannels: async () => {}, saveDeviceToken: async () => {} };

function phoneWindow() {
  const assigned: string[] = [];
  const fetched: string[] = [];
  const win = Object.create(window, {
    location: { value: { assign: (url: string) => void assigned.push(url), href: 'https://localhost/' } },
  }) as Window & typeof globalThis;
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (url: string) => {
    fetched.push(String(url));
    return new Response(JSON.stringify({ suggestions: [] }), { headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return { win, assigned, fetched, restore: () => (globalThis.fetch = realFetch) };
}

describe('the phone platform', () => {
  it.each([
    ['android' as const, 'google.navigation:q=40.4,-3.7'],
    ['ios' as const, 'maps://?daddr=40.4,-3.7&dirflg=d'],
  ])('on %s has every port, and navigates with the system app', async (system, url) => {
    const w = phoneWindow();
    try {
      const p = createCapacitorPlatform(system, TEST_SETTINGS, w.win, device, new FakeLog(), 'https://dovena.example');
      const ports: Array<keyof Platform> = ['lifecycle', 'dialogs', 'geolocation', 'locationSettings', 'storage', 'largeStorage', 'preferences', 'analytics', 'feedback', 'push', 'navigation', 'network', 'drawer', 'map', 'placeSearch', 'log', 'screen'];
      for (const port of ports) expect(p[port], port).toBeTruthy();
      await p.navigation.navigate(40.4, -3.7);
      expect(w.assigned).toEqual([url]);
    } finally {
      w.restore();
    }
  });

  it.each([
    ['', 'https://dovena.example/geocode?'],
    ['https://nominatim.example', 'https://nominatim.example/search?'],
  ])('asks the place search of the server it was built for (geocoder "%s")', async (geocoderUrl, start) => {
    const w = phoneWindow();
    try {
      const p = createCapacitorPlatform('android', { ...TEST_SETTINGS, geocoderUrl }, w.win, device, new FakeLog(), 'https://dovena.example');
      await p.placeSearch.suggest('Atocha').catch(() => []);
      expect(w.fetched).toHaveLength(1);
      expect(w.fetched[0]!.startsWith(start)).toBe(true);
    } finally {
      w.restore();
    }
  });

  it('its location-settings bridge, without the native side, answers as the browser does', async () => {
    const w = phoneWindow();
    try {
      const p = createCapacitorPlatform('android', TEST_SETTINGS, w.win, device, new FakeLog(), 'https://dovena.example');
      expect(await p.locationSettings.isGpsEnabled()).toEqual({ success: true });
      await expect(p.locationSettings.switchToLocationSettings()).rejects.toThrow();
    } finally {
      w.restore();
    }
  });
});
