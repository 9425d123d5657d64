// The records out of reach while the app runs: the notice over the map, the load
// tried again when the connection returns or on a tap, and no notice for a refusal.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { CachedPlace } from '../backend/records.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { UNREACHABLE_TEXT } from '../ui/views/unreachable.ts';
import { isUnreachable } from './connection.ts';
import { App } from '../app/index.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035 };
const tick = () => new Promise((r) => setTimeout(r, 0));
const place = (objectId: string, key: number): CachedPlace => ({ objectId, key, latlng: { latitude: SOL.latitude + 0.001, longitude: SOL.longitude } }) as CachedPlace;
const offline = () => new TypeError('Failed to fetch');

/** The map built around Sol, and a parkings port that fails as `replies` say, then answers. */
function mapApp(replies: Array<() => Error>) {
  buildPage(document);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  backend.parkings.records = [place('p1', 1), place('p2', 2)];
  const index = backend.parkings.index.bind(backend.parkings);
  let asked = 0;
  backend.parkings.index = () => {
    const fail = replies[asked++];
    return fail ? Promise.reject(fail()) : index();
  };
  backend.parkings.within = () => Promise.reject(offline());
  const app = new App({ backend: backend as unknown as Backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  app.onMapReady(SOL);
  const notice = () => document.getElementById('unreachable');
  return { app, platform, notice, asked: () => asked };
}

beforeEach(() => buildPage(document));

describe('records out of reach', () => {
  it.each([
    ["fetch's failure in Chromium", new TypeError('Failed to fetch'), true],
    ['in Firefox', new TypeError('NetworkError when attempting to fetch resource.'), true],
    ['in Safari (the iOS web view)', new TypeError('Load failed'), true],
    ["the backend client's connection failure", Object.assign(new Error('XMLHttpRequest failed: "Unable to connect"'), { code: 100 }), true],
    ['a refusal by the server', Object.assign(new Error('Permission denied'), { code: 119 }), false],
    ['a coded failure that mentions fetch', Object.assign(new Error('Failed to fetch the user'), { code: 141 }), false],
    ['a plain programming fault', new TypeError("Cannot read properties of undefined (reading 'get')"), false],
    ['nothing at all', undefined, false],
  ])('%s counts as the server out of reach: %s', (_what, err, unreachable) => {
    expect(isUnreachable(err)).toBe(unreachable);
  });

  it.each([
    ['the connection comes back', (t: ReturnType<typeof mapApp>) => t.platform.network.fireOnline()],
    ['the user taps "Reintentar"', () => (document.getElementById('unreachable-retry') as HTMLButtonElement).click()],
  ])('say so over the map, and the parkings come once %s', async (_how, retry) => {
    const t = mapApp([offline]);
    await t.app.getSpots();
    expect(t.notice()?.textContent).toContain(UNREACHABLE_TEXT);
    expect(t.app.spotMarkers).toHaveLength(0);
    retry(t);
    await tick();
    await tick();
    expect(t.asked()).toBe(2);
    expect(t.app.spotMarkers.map((s) => s.id)).toEqual(['1', '2']);
    expect(t.notice()).toBeNull();
    // Nothing waits any more: a later return of the connection loads nothing again.
    expect(t.platform.network.waiting).toBe(0);
  });

  it('a second failure keeps the notice and waits again; one return retries once', async () => {
    const t = mapApp([offline, offline]);
    await t.app.getSpots();
    t.platform.network.fireOnline();
    await tick();
    await tick();
    expect(t.asked()).toBe(2);
    expect(document.querySelectorAll('#unreachable')).toHaveLength(1);
    expect(t.platform.network.waiting).toBe(1);
    t.platform.network.fireOnline();
    await tick();
    await tick();
    expect(t.asked()).toBe(3);
    expect(t.app.spotMarkers).toHaveLength(2);
    expect(t.notice()).toBeNull();
  });

  it('a refusal by the server is no connection trouble: no notice, nothing waits', async () => {
    const t = mapApp([() => Object.assign(new Error('permission denied'), { code: 119 })]);
    await t.app.getSpots();
    expect(t.notice()).toBeNull();
    expect(t.platform.network.waiting).toBe(0);
    expect(t.platform.log.errors.join('\n')).toContain('"code":119');
  });
});
