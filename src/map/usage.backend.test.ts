// The usage log against the real Parse Server: what each call writes, read back with
// the master key (clients may create usage records but never read them).
import { Window } from 'happy-dom';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { App } from '../app/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { failingServer, makeUser, master, parseClient, testBackend } from '../../test/support.ts';
import { choosePlace } from './search.ts';

function usageApp(user?: PUser) {
  const P = parseClient();
  const { document } = new Window({ url: 'http://localhost/' });
  buildPage(document as unknown as Document);
  const platform = makeFakePlatform();
  const app = new App({
    backend: testBackend(),
    platform,
    settings: {} as AppSettings,
    document: document as unknown as Document,
  });
  app.currentUser = user ?? null;
  const lines = () => platform.log.lines;
  return { app, platform, P, lines };
}

/** The backend client signed in as the user, as the app's is: the server takes a record's user only from the caller. */
async function signedInUser(): Promise<PUser> {
  const P = parseClient();
  const { sessionToken } = await makeUser();
  P.User.enableUnsafeCurrentUser();
  return (await P.User.become(sessionToken)) as unknown as PUser;
}
afterEach(async () => {
  await parseClient().User.logOut().catch(() => {});
});

async function usageByDestination(destination: string) {
  const P = parseClient();
  return new P.Query('usage').equalTo('destination', destination).find(master);
}

const created = /^New object created with objectId: (\w+)$/;

describe('saveLoc', () => {
  it.each([
    ['a signed-in user', true],
    ['nobody signed in', false],
  ])('with %s writes one record: fresh position, destination, user id as text, date', async (_name, signedIn) => {
    const user = signedIn ? await signedInUser() : undefined;
    const { app, platform, P, lines } = usageApp(user);
    const destination = `Calle de Prueba ${randomUUID()}, Madrid`;
    const before = Date.now();
    const saved = app.saveLoc(destination);
    // The fix is asked for with the platform's defaults, and only when the record is made.
    expect(platform.geolocation.requests).toHaveLength(1);
    expect(platform.geolocation.requests[0]!.options).toBeUndefined();
    platform.geolocation.resolve({ latitude: 40.4153, longitude: -3.6845 });
    await saved;
    const id = created.exec(lines().at(-1)!.text)?.[1];
    expect(lines()).toEqual([{ level: 'log', text: `New object created with objectId: ${id}` }]);
    const rec = await new P.Query('usage').get(id!, master);
    expect(rec.get('destination')).toBe(destination);
    expect(rec.get('latlng').latitude).toBeCloseTo(40.4153, 6);
    expect(rec.get('latlng').longitude).toBeCloseTo(-3.6845, 6);
    expect((rec.get('date') as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
    expect((rec.get('date') as Date).getTime()).toBeLessThanOrEqual(Date.now() + 1000);
    if (user) {
      expect(rec.get('user')).toBe(user.id);
      expect(typeof rec.get('user')).toBe('string');
    } else {
      expect(rec.has('user')).toBe(false);
    }
  });

  it('without a destination (a resume) writes a record without one', async () => {
    const { app, platform, P, lines } = usageApp();
    const saved = app.saveLoc();
    platform.geolocation.resolve({ latitude: 40.42, longitude: -3.7 });
    await saved;
    const id = created.exec(lines().at(-1)!.text)![1]!;
    const rec = await new P.Query('usage').get(id, master);
    expect(rec.has('destination')).toBe(false);
    expect(rec.get('latlng').latitude).toBeCloseTo(40.42, 6);
  });

  it.each([1, 2, 3])('a failed fix (code %i) saves nothing and logs nothing', async (code) => {
    const { app, platform, lines } = usageApp();
    const destination = `Sin posición ${randomUUID()}`;
    const saved = app.saveLoc(destination);
    platform.geolocation.fail(code);
    await expect(saved).resolves.toBeUndefined();
    expect(lines()).toEqual([]);
    expect(await usageByDestination(destination)).toHaveLength(0);
  });

  it('a failed save is only logged, with the error message, and nothing is retried', async () => {
    const { app, platform, P, lines } = usageApp();
    const broken = await failingServer('the database is down');
    const before = P.serverURL;
    try {
      P.serverURL = broken.url;
      const saved = app.saveLoc('Calle Caída, 1');
      platform.geolocation.resolve({ latitude: 40.4, longitude: -3.7 });
      await expect(saved).resolves.toBeUndefined();
    } finally {
      P.serverURL = before;
      broken.close();
    }
    expect(lines()).toEqual([{ level: 'error', text: 'Failed to create new object, with error code: the database is down' }]);
    expect(broken.hits()).toBe(1);
  });

  it('two quick calls write two records, in the order their fixes arrive', async () => {
    const { app, platform, P, lines } = usageApp();
    const tag = randomUUID();
    const first = app.saveLoc(`Primero ${tag}`);
    const second = app.saveLoc(`Segundo ${tag}`);
    platform.geolocation.requests[1]!.resolve({ latitude: 40.41, longitude: -3.7 });
    await second;
    platform.geolocation.requests[0]!.resolve({ latitude: 40.42, longitude: -3.7 });
    await first;
    const ids = lines().map((l) => created.exec(l.text)![1]!);
    const recs = await Promise.all(ids.map((id) => new P.Query('usage').get(id, master)));
    expect(recs.map((r) => r.get('destination'))).toEqual([`Segundo ${tag}`, `Primero ${tag}`]);
  });
});

describe('a choice of a place', () => {
  it('logs the place, then writes its address as the destination', async () => {
    const user = await signedInUser();
    const { app, platform, lines } = usageApp(user);
    const address = `Plaza de Prueba ${randomUUID()}, Madrid, España`;
    choosePlace(app, { address, latitude: 40.4079, longitude: -3.6912 });
    expect(lines()[0]).toEqual({ level: 'log', text: `Mi place es: ${address}` });
    platform.geolocation.resolve({ latitude: 40.4169, longitude: -3.7035 });
    await waitForLog(lines, 2);
    const [rec] = await usageByDestination(address);
    expect(rec!.get('user')).toBe(user.id);
    // The position is the device's, not the destination's.
    expect(rec!.get('latlng').latitude).toBeCloseTo(40.4169, 6);
  });

  it('with no place writes a record without destination', async () => {
    const { app, platform, P, lines } = usageApp();
    choosePlace(app, undefined);
    platform.geolocation.resolve({ latitude: 40.43, longitude: -3.71 });
    await waitForLog(lines, 2);
    const id = created.exec(lines()[1]!.text)![1]!;
    const rec = await new P.Query('usage').get(id, master);
    expect(rec.has('destination')).toBe(false);
    expect(rec.has('user')).toBe(false);
  });
});

/** Waits (briefly) until the log has `n` lines: the save runs on after the choice. */
async function waitForLog(lines: () => unknown[], n: number): Promise<void> {
  const end = Date.now() + 10_000;
  while (lines().length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(lines()).toHaveLength(n);
}
