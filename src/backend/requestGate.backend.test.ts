// The start's requests against the real Parse Server, through the backend layer's gate:
// with a user kept from the last launch, the queries the first pins are drawn from
// leave at once (by our own path and the REST API, without the SDK) and every other
// request waits for the pins, then leaves in the order the start made it; the SDK's
// code is not asked for before then. Without a kept user nothing waits.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createBackend } from './client.ts';
import type { ParseSDK } from './parseTypes.ts';
import { create, makeUser, parseClient, serverSettings, testBackend, type ParseNode, type TestUser } from '../../test/support.ts';

let P: ParseNode;
let driver: TestUser;
let real: ReturnType<ParseNode['CoreManager']['getRESTController']>;
/** A version of the index, asked for before any gate, for an update to ask since. */
let version: string;
/** The classes and paths that reached the server, by the SDK or our own requests, in the order they were sent. */
const sent: string[] = [];
const realFetch = globalThis.fetch;
const HERE = { south: 28.35, west: -16.05, north: 28.36, east: -16.04 };

beforeAll(async () => {
  P = parseClient();
  driver = await makeUser();
  await create('places', { latlng: new P.GeoPoint(28.355, -16.045), address: 'Calle del Gate 1', blocked: [] });
  real = P.CoreManager.getRESTController();
  // The SDK sends by the global fetch too: every request is seen here.
  globalThis.fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push(url.pathname.replace(/^\/(parse\/)?/, ''));
    return realFetch(input, init);
  };
  P.User.enableUnsafeCurrentUser();
  version = (await testBackend().parkings.index()).version;
});

// Each start installs its gate over the SDK's controller; the next test starts from that alone.
afterEach(() => {
  P.CoreManager.setRESTController(real);
});

afterAll(() => {
  globalThis.fetch = realFetch;
  P.CoreManager.setRESTController(real);
  P.CoreManager.set('MASTER_KEY', inject('backend').masterKey);
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const settled = (p: Promise<unknown>) => {
  const s = { done: false };
  p.then(
    () => (s.done = true),
    () => (s.done = true),
  );
  return s;
};

/** A start as the page makes one, with `kept` as what the SDK kept in the page's storage. */
function start(kept: Record<string, string> = {}) {
  const s = serverSettings();
  const pins = deferred();
  const sdkAsked = { times: 0 };
  const loadSdk = () => {
    sdkAsked.times++;
    return Promise.resolve(P as unknown as ParseSDK);
  };
  const storage = { getItem: (k: string) => kept[k.replace(`Parse/${s.appId}/`, '')] ?? null };
  const backend = createBackend(loadSdk, s, { holdUntil: pins.promise, storage });
  backend.initialize();
  sent.length = 0;
  return { backend, pins, sdkAsked };
}

describe("the start's requests and the first pins", () => {
  it('with a kept user: the view and an index update answer at once; the rest waits for the pins and then leaves in order', async () => {
    await P.User.become(driver.sessionToken);
    const { backend, pins, sdkAsked } = start({ currentUser: JSON.stringify({ objectId: driver.user.id, username: 'conductor' }) });
    const standIn = backend.currentUser();
    expect(standIn?.id).toBe(driver.user.id);
    expect(standIn?.get('username')).toBe('conductor');
    const whole = backend.parkings.index();
    const peers = backend.peerPlaces.activePlaces();
    const user = backend.account.fetchUser(P.User.current()!);
    const waiting = [whole, peers, user].map(settled);
    const view = await backend.parkings.within(HERE);
    expect(view.map((r) => r.latlng)).toContainEqual(expect.objectContaining({ latitude: 28.355, longitude: -16.045 }));
    const update = await backend.parkings.index(version);
    expect(update.version).toEqual(expect.any(String));
    expect(sent).toEqual(['classes/places', 'parkings']);
    expect(sdkAsked.times).toBe(0);
    expect(waiting.map((s) => s.done)).toEqual([false, false, false]);

    pins.resolve();
    const [index, places, fetched] = await Promise.all([whole, peers, user]);
    expect(index.full).toBe(true);
    expect(Array.isArray(places)).toBe(true);
    expect(fetched.id).toBe(driver.user.id);
    expect(sent).toEqual(['classes/places', 'parkings', 'parkings', 'classes/peersplaces', `classes/_User/${driver.user.id}`]);
    expect(sdkAsked.times).toBe(1);
    // From here on the user is the SDK's own.
    expect(backend.currentUser()).toBe(P.User.current());
  });

  it('without a kept user (the sign-up screen first): nothing waits for pins', async () => {
    await P.CoreManager.getUserController().removeUserFromDisk();
    const { backend } = start();
    expect(backend.currentUser()).toBeNull();
    const [index, places] = await Promise.all([backend.parkings.index(), backend.peerPlaces.activePlaces()]);
    expect(index.full).toBe(true);
    expect(Array.isArray(places)).toBe(true);
    expect(sent).toEqual(['parkings', 'classes/peersplaces']);
  });

  it("an SDK whose code did not come is asked for again at the next call, which answers", async () => {
    await P.CoreManager.getUserController().removeUserFromDisk();
    let attempts = 0;
    const loadSdk = () => (++attempts === 1 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(P as unknown as ParseSDK));
    const backend = createBackend(loadSdk, serverSettings(), { holdUntil: new Promise(() => {}) });
    backend.initialize();
    await expect(backend.peerPlaces.offersAt('noSuchPlace')).rejects.toThrow(/dynamically imported/);
    expect(await backend.peerPlaces.offersAt('noSuchPlace')).toEqual([]);
    expect(attempts).toBe(2);
  });
});
