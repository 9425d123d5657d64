/*
 * Checks how a geolocation permission becomes a GPS answer, using a stub navigator whose `query`
 * each test supplies. Only "denied" reads as off; the last test follows the order in which the
 * early answer and fresh queries are used.
 */
import { describe, expect, it } from 'vitest';
import { webLocationSettings } from './locationSettings.ts';

/**
 * Called without an argument it leaves `permissions` undefined, which is the case of a browser
 * without that API.
 */
const nav = (permissions?: unknown) => ({ permissions }) as unknown as Navigator;

describe('browser location-settings bridge', () => {
  it.each([
    ['denied', false],
    ['granted', true],
    ['prompt', true],
  ])('a geolocation permission %s reads as GPS enabled: %s', async (state, success) => {
    const bridge = webLocationSettings(nav({ query: async () => ({ state }) }));
    expect(await bridge.isGpsEnabled()).toEqual({ success });
  });

  it('without the Permissions API, or when it fails, the GPS counts as on', async () => {
    expect(await webLocationSettings(nav()).isGpsEnabled()).toEqual({ success: true });
    const failing = nav({ query: () => Promise.reject(new TypeError('unsupported name')) });
    expect(await webLocationSettings(failing).isGpsEnabled()).toEqual({ success: true });
  });

  it('cannot open the system settings', async () => {
    await expect(webLocationSettings(nav()).switchToLocationSettings()).rejects.toThrow();
  });
});

describe('the permission asked when the platform is made', () => {
  it('answers the first check; a later check (back from the settings) asks again', async () => {
    const states = ['granted', 'denied'];
    let queries = 0;
    const n = nav({ query: async () => ({ state: states[queries++] }) });
    // The early answer differs from the first queried one, so each result shows its source: denied
    // from the promise, then granted from `states[0]`.
    const bridge = webLocationSettings(n, Promise.resolve('denied'));
    expect(await bridge.isGpsEnabled()).toEqual({ success: false });
    expect(queries).toBe(0);
    expect(await bridge.isGpsEnabled()).toEqual({ success: true });
    expect(queries).toBe(1);
  });
});
