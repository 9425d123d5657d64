// The built app's composition: the later screens' methods as stand-ins until their code
// is in. Their code is replaced here by recorders, to see in which order the kept calls
// run; a call still kept once every import has settled means the code was not fetched.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend } from '../backend/client.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';

const later = vi.hoisted(() => ({ journal: [] as string[], users: [] as unknown[] }));

vi.mock('./laterMethods.ts', async () => {
  const { laterMethodNames } = await import('./laterNames.ts');
  const recorder = (name: string) => (app: { currentUser: unknown }, ...args: unknown[]) => {
    later.journal.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    later.users.push(app.currentUser);
    return `${name} done`;
  };
  return {
    laterMethodGroups: [Object.fromEntries(laterMethodNames.map((n) => [n, recorder(n)]))],
    drawLaterViews: () => void later.journal.push('later views drawn'),
  };
});

async function freshApp(user: PUser | null = { id: 'u1', get: () => undefined } as unknown as PUser, backendOf?: (kept: typeof import('../backend/kept.ts')) => Pick<Backend, 'currentUser' | 'ready'>) {
  vi.resetModules();
  const { App, loadLaterScreens } = await import('./lazyApp.ts');
  const { buildFirstScreen } = await import('../ui/frame.ts');
  const { fakeBackend } = await import('../backend/fake/index.ts');
  const { makeFakePlatform } = await import('../platform/fake/index.ts');
  buildFirstScreen(document);
  // This module registry's own, as the App's code knows its stand-ins by it.
  const kept = await import('../backend/kept.ts');
  const backend = fakeBackend(backendOf?.(kept) ?? { currentUser: () => user, ready: () => Promise.resolve() });
  const app = new App({ backend, platform: makeFakePlatform(), settings: { appId: 'a', pushKey: 'p' } as AppSettings, document });
  return { app, loadLaterScreens };
}

const settled = async () => {
  await vi.dynamicImportSettled();
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  later.journal.length = 0;
  later.users.length = 0;
});

describe('the later screens loaded after the first screen', () => {
  it("keeps the start-up's calls without fetching their code, then runs them in their order, after drawing the views", async () => {
    const { app, loadLaterScreens } = await freshApp();
    app.receivedEvent('deviceready');
    await settled();
    expect(later.journal).toEqual([]);
    await loadLaterScreens(document);
    expect(later.journal).toEqual([
      'later views drawn',
      'initDrawer()',
      'initPaymentPanel()',
      'initRegister()',
      'initLogin()',
      'initAutocomplete()',
      'initLegal()',
      'processReservation()',
      'processDayReservation()',
      'createCustomer()',
      'showBookingDetails()',
      'cancelBooking()',
      'startSession({"favourites":true,"showFavourites":true})',
    ]);
  });

  it('without a signed-in user fetches the code at the end of the start-up, and the sign-up screen shows', async () => {
    const { app } = await freshApp(null);
    app.receivedEvent('deviceready');
    await settled();
    expect(later.journal.at(-1)).toBe('showSignUp()');
    expect(later.journal).not.toContain('startSession({"favourites":true,"showFavourites":true})');
  });

  it('a later call after the start-up fetches the code and answers; once it is in, calls run at once', async () => {
    const { app } = await freshApp();
    const first = app.showPeerInfo({ id: 'q1', lat: 40.4, lng: -3.7, address: 'Calle Mayor 1' });
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe('showPeerInfo done');
    expect(later.journal).toEqual(['later views drawn', 'showPeerInfo({"id":"q1","lat":40.4,"lng":-3.7,"address":"Calle Mayor 1"})']);
    expect(app.showLogin()).toBe('showLogin done');
  });

  it('a tap on the menu button before the code is in fetches it, and the drawer opens after its wiring', async () => {
    const { app } = await freshApp();
    app.receivedEvent('deviceready');
    document.getElementById('menu-button')!.click();
    await settled();
    expect(later.journal.slice(0, 2)).toEqual(['later views drawn', 'initDrawer()']);
    expect(later.journal.at(-1)).toBe('toggleDrawer()');
  });

  it.each(['bookPeer', 'resetSearch', 'resetPeerInfo', 'hideSignUp', 'hideLegalPages', 'closeBookingDetail', 'closePeerBookingDetail'] as const)(
    '%s, which only wires or closes a later screen, waits for the code without fetching it',
    async (name) => {
      const { app, loadLaterScreens } = await freshApp();
      void app[name]();
      await settled();
      expect(later.journal).toEqual([]);
      await loadLaterScreens(document);
      expect(later.journal).toEqual(['later views drawn', `${name}()`]);
    },
  );

  it("with a user kept from the last launch: the code runs once the backend's SDK is in too, every call with the SDK's own user", async () => {
    const stored = { getItem: (k: string) => (k === 'Parse/a/currentUser' ? JSON.stringify({ objectId: 'u1', username: 'ana@ejemplo.es' }) : null) };
    const own = { id: 'u1', get: () => 'ana@ejemplo.es' } as unknown as PUser;
    let sdkIn = false;
    let sdkArrives!: () => void;
    const ready = new Promise<void>((r) => (sdkArrives = r));
    const { app, loadLaterScreens } = await freshApp(null, ({ keptUser }) => ({
      currentUser: () => (sdkIn ? own : keptUser(stored, 'a')),
      ready: () => ready,
    }));
    app.receivedEvent('deviceready');
    expect(app.currentUser?.id).toBe('u1');
    expect(app.currentUser).not.toBe(own);
    const loaded = loadLaterScreens(document, app.deps.backend.ready());
    await settled();
    expect(later.journal).toEqual([]);
    sdkIn = true;
    sdkArrives();
    await loaded;
    expect(later.journal.at(-1)).toBe('startSession({"favourites":true,"showFavourites":true})');
    expect(app.currentUser).toBe(own);
    expect(new Set(later.users)).toEqual(new Set([own]));
  });
});
