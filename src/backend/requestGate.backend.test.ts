// The start's requests against the real Parse Server, through the backend layer's gate:
// with a user kept from the last launch, the queries the first pins are drawn from
// leave at once and every other request waits for the pins, then leaves in the order
// the start made it; without a kept user nothing waits.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { createBackend } from './client.ts';
import type { ParseSDK } from './parseTypes.ts';
import { create, makeUser, parseClient, type ParseNode, type TestUser } from '../../test/support.ts';

let P: ParseNode;
let driver: TestUser;
let real: ReturnType<ParseNode['CoreManager']['getRESTController']>;
let recorder: typeof real;
/** A version of the index, asked for before any gate, for an update to ask since. */
let version: string;
/** The classes and paths that reached the server, in the order they were sent. */
const sent: string[] = [];
const HERE = { south: 28.35, west: -16.05, north: 28.36, east: -16.04 };

beforeAll(async () => {
  P = parseClient();
  driver = await makeUser();
  await create('places', { latlng: new P.GeoPoint(28.355, -16.045), address: 'Calle del Gate 1', blocked: [] });
  real = P.CoreManager.getRESTController();
  recorder = {
    ...real,
    request(method, path, data, options) {
      sent.push(path);
      return real.request(method, path, data, options);
    },
  };
  P.CoreManager.setRESTController(recorder);
  P.User.enableUnsafeCurrentUser();
  const b = inject('backend');
  version = (await createBackend(P as unknown as ParseSDK, { serverURL: b.serverURL, appId: b.appId, dataKey: b.dataKey }).parkings.index()).version;
});

// Each start installs its gate over the recorder; the next test starts from the recorder alone.
afterEach(() => {
  P.CoreManager.setRESTController(recorder);
});

afterAll(() => {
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

function start() {
  const b = inject('backend');
  const pins = deferred();
  const backend = createBackend(P as unknown as ParseSDK, { serverURL: b.serverURL, appId: b.appId, dataKey: b.dataKey }, { holdUntil: pins.promise });
  backend.initialize();
  sent.length = 0;
  return { backend, pins };
}

describe("the start's requests and the first pins", () => {
  it('with a kept user: the view and an index update answer at once; the rest waits for the pins and then leaves in order', async () => {
    await P.User.become(driver.sessionToken);
    const { backend, pins } = start();
    const whole = backend.parkings.index();
    const peers = backend.peerPlaces.activePlaces();
    const user = backend.account.fetchUser(P.User.current()!);
    const waiting = [whole, peers, user].map(settled);
    const view = await backend.parkings.within(HERE);
    expect(view.map((r) => r.latlng)).toContainEqual(expect.objectContaining({ latitude: 28.355, longitude: -16.045 }));
    const update = await backend.parkings.index(version);
    expect(update.version).toEqual(expect.any(String));
    expect(sent).toEqual(['classes/places']);
    expect(waiting.map((s) => s.done)).toEqual([false, false, false]);

    pins.resolve();
    const [index, places, fetched] = await Promise.all([whole, peers, user]);
    expect(index.full).toBe(true);
    expect(Array.isArray(places)).toBe(true);
    expect(fetched.id).toBe(driver.user.id);
    expect(sent).toEqual(['classes/places', 'classes/peersplaces', `classes/_User/${driver.user.id}`]);
  });

  it('without a kept user (the sign-up screen first): nothing waits for pins', async () => {
    await P.CoreManager.getUserController().removeUserFromDisk();
    const { backend } = start();
    const [index, places] = await Promise.all([backend.parkings.index(), backend.peerPlaces.activePlaces()]);
    expect(index.full).toBe(true);
    expect(Array.isArray(places)).toBe(true);
    expect(sent).toEqual(['classes/peersplaces']);
  });
});
