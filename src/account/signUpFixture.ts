// A fresh App on a freshly built page with fake ports and the fake backend, wired as
// start-up wires the sign-up screen. The first port call of each session step that a
// login makes (the user's fetch of `userOk`, the parking list's refresh, the
// favourites read) notes the step in the platform's journal, and is left unanswered,
// so one list shows port calls and those steps in their order.
import { vi } from 'vitest';
import { fakeBackend } from '../backend/fake/index.ts';
import { App } from '../app/index.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { buildPage } from '../ui/page.ts';

export const SESSION_CALLS = ['userOk', 'updatePlaces', 'getFavs', 'subscribeToChannel'] as const;

export function signUpApp() {
  const doc = document;
  buildPage(doc);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  const app = new App({ backend, platform, settings: TEST_SETTINGS, document: doc });
  const { journal } = platform;
  const never = () => new Promise<never>(() => {});
  vi.spyOn(backend.account, 'fetchUser').mockImplementation(() => (journal.push('userOk'), never()));
  vi.spyOn(backend.parkings, 'all').mockImplementation(() => (journal.push('updatePlaces'), never()));
  vi.spyOn(backend.favs, 'held').mockImplementation(() => (journal.push('getFavs'), []));
  vi.spyOn(platform.push, 'getInstallationId').mockImplementation(() => (journal.push('subscribeToChannel'), never()));
  vi.spyOn(backend.myBookings, 'reservationsOf').mockImplementation(never);
  vi.spyOn(backend.myBookings, 'offersOf').mockImplementation(never);
  app.snapper = platform.drawer({ element: app.el('app'), width: 266 });
  app.initDrawer();
  app.initLegal();
  app.initSearchAction();
  app.initRegister();
  app.initLogin();

  const input = (id: string) => app.el<HTMLInputElement>(id);
  const type = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) input(id).value = value;
  };
  const tap = (id: string) => app.el(id).click();
  const enter = (id: string) => input(id).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  const shown = (id: string) => !app.el(id).hidden;
  const face = () => app.el('signup-card').dataset.face;
  const notices = () => platform.dialogs.shown.filter((d) => d.kind === 'notice').map((d) => d.message);
  return { app, platform, backend, account: backend.account, journal, input, type, tap, enter, shown, face, notices, doc };
}

/** Lets every reply that is already settled run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
