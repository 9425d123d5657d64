// The page's first script: with the permission granted it asks for the position and the
// pins around it, once, for the first view's query that they hold; otherwise nothing.
import { describe, expect, it, vi } from 'vitest';
import { beginEarly } from './early.ts';
import { SETTINGS_ELEMENT_ID } from './contract/settings.ts';
import { around, viewBox } from './map/viewBox.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035, accuracy: 10 };
const SETTINGS = { serverURL: 'https://dovena.test/parse', appId: 'app', dataKey: 'data' };
const PINS = [{ objectId: 'p1', key: 1, latlng: { __type: 'GeoPoint', latitude: 40.417, longitude: -3.7035 }, blocked: [] }];

function page(o: { permission?: PermissionState; settings?: boolean; capacitor?: boolean; fixLater?: boolean } = {}) {
  const doc = document.implementation.createHTMLDocument('');
  if (o.settings !== false) {
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = SETTINGS_ELEMENT_ID;
    el.textContent = JSON.stringify(SETTINGS);
    doc.head.append(el);
  }
  let answer: (() => void) | undefined;
  const getCurrentPosition = vi.fn((ok: PositionCallback) => {
    const give = () => ok({ coords: SOL } as GeolocationPosition);
    if (o.fixLater) answer = give;
    else give();
  });
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => new Response(JSON.stringify({ results: PINS })));
  const win = {
    document: doc,
    navigator: { permissions: { query: async () => ({ state: o.permission ?? 'granted' }) }, geolocation: { getCurrentPosition } } as unknown as Navigator,
    localStorage: { getItem: (k: string) => (k === 'Parse/app/currentInstallationId' ? 'device-1' : null) } as Storage,
    innerWidth: 360,
    innerHeight: 640,
    fetch: fetch as unknown as typeof globalThis.fetch,
    ...(o.capacitor ? { Capacitor: {} } : {}),
  };
  return { win, getCurrentPosition, fetch, answerFix: () => answer?.() };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const here = { lat: SOL.latitude, lng: SOL.longitude };
/** The view the app asks for: its canvas is the page less the header. */
const appView = around(viewBox(here, 15, 360, 588));

describe("the page's first script", () => {
  it('with the permission granted: the position, then the pins around it, taken once by a view they hold', async () => {
    const { win, fetch } = page();
    const early = beginEarly(win)!;
    expect((await (await early.fix)!.fix).latitude).toBe(SOL.latitude);
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://dovena.test/parse/classes/places');
    const body = JSON.parse(String(init.body));
    expect(body).toMatchObject({ _method: 'GET', _ApplicationId: 'app', _JavaScriptKey: 'data', _InstallationId: 'device-1', keys: 'key,latlng,blocked' });
    const asked = around(viewBox(here, 15, 360, 640));
    expect(body.where.latlng.$within.$box).toEqual([
      { __type: 'GeoPoint', latitude: asked.south, longitude: asked.west },
      { __type: 'GeoPoint', latitude: asked.north, longitude: asked.east },
    ]);
    expect(await early.takeView(appView)).toEqual(PINS);
    expect(early.takeView(appView)).toBeUndefined();
  });

  it('gives nothing for a view its pins do not hold: the app asks for that one itself', async () => {
    const { win } = page();
    const early = beginEarly(win)!;
    await early.fix;
    await settle();
    const elsewhere = around(viewBox({ lat: 41.39, lng: 2.17 }, 15, 360, 588));
    expect(early.takeView(elsewhere)).toBeUndefined();
  });

  it.each([
    ['not yet granted', { permission: 'prompt' as const }],
    ['refused', { permission: 'denied' as const }],
  ])('with the permission %s: no position asked (no prompt comes early), no pins', async (_label, o) => {
    const { win, getCurrentPosition, fetch } = page(o);
    const early = beginEarly(win)!;
    expect(await early.fix).toBeUndefined();
    await settle();
    expect(getCurrentPosition).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
    expect(early.takeView(appView)).toBeUndefined();
  });

  it('asks for no pins once the app has asked for its view before the position came', async () => {
    const { win, fetch, answerFix } = page({ fixLater: true });
    const early = beginEarly(win)!;
    await settle();
    expect(early.takeView(appView)).toBeUndefined();
    answerFix();
    await settle();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['in the phone app', { capacitor: true }],
    ['in a page without the settings', { settings: false }],
  ])('does nothing %s', (_label, o) => {
    const { win, getCurrentPosition } = page(o);
    expect(beginEarly(win)).toBeUndefined();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });
});
