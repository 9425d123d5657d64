// A fresh App on a freshly built page with fake ports and a tiny fake backend
// client, for the tests of start-up and resume. The App methods of other subsystems
// that start-up calls are replaced by recorders that write into the platform's
// journal, and the sign-in sequence notes its steps at their first port call (the
// user's fetch of `userOk`, the favourites read), so one list shows port calls and
// those calls in their order.
import { vi } from 'vitest';
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { App } from './index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';

export const CALLED_OUT = [
  'backKeyDown', 'initDrawer', 'initPaymentPanel', 'onMapReady',
  'initRegister', 'initLogin', 'initSearchAction', 'initAutocomplete', 'initLegal',
  'processReservation', 'processDayReservation', 'createCustomer', 'showBookingDetails',
  'cancelBooking', 'updatePlaces', 'showLogin', 'showSignUp', 'getSpots', 'saveLoc', 'loadBookings',
] as const;

export const SETTINGS = TEST_SETTINGS;

/** A user record as the backend client restores it: an id and a `username`. */
export function restoredUser(id = 'uRestored1', username = 'ana@ejemplo.es'): PUser {
  const fields: Record<string, unknown> = { username };
  return { id, get: (k: string) => fields[k] } as unknown as PUser;
}

export function startupApp(o: { user?: PUser | null } = {}) {
  const doc = document;
  buildPage(doc);
  const platform = makeFakePlatform();
  const { journal } = platform;
  const backend: Backend = fakeBackend({
    initialize: () => void journal.push('backend.initialize'),
    currentUser: () => {
      journal.push('backend.currentUser');
      return o.user ?? null;
    },
  });
  const never = () => new Promise<never>(() => {});
  vi.spyOn(backend.account, 'fetchUser').mockImplementation(() => (journal.push('userOk'), never()));
  vi.spyOn(backend.favs, 'held').mockImplementation(() => (journal.push('getFavs'), []));
  vi.spyOn(backend.myBookings, 'reservationsOf').mockImplementation(never);
  vi.spyOn(backend.myBookings, 'offersOf').mockImplementation(never);
  const app = new App({ backend, platform, settings: SETTINGS, document: doc });
  const calls: Record<string, unknown[][]> = {};
  for (const name of CALLED_OUT) {
    calls[name] = [];
    vi.spyOn(app as unknown as Record<string, (...a: unknown[]) => unknown>, name).mockImplementation((...args: unknown[]) => {
      journal.push(name);
      calls[name]!.push(args);
    });
  }
  return { app, platform, journal, calls, doc };
}

/** Lets every reply that is already settled run its continuations, and the code loaded on first use come in. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.dynamicImportSettled();
}
