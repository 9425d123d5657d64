// A fresh App on a freshly built page with fake ports and the fake backend, for the
// session's and the profile's tests. A reload of the bookings (it starts with the
// user's reservations, which never answer here) and the account port's calls note themselves in the
// platform's journal, so one journal shows the order of everything.
import { vi } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { FakeUser } from '../backend/fake/account.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { buildPage, hideLoading } from '../ui/page.ts';

export const PROFILE = { name: 'Ana López', email: 'ana@ejemplo.es', phone: 612345678, dni: '12345678Z', plate: '1234BCD' };

export function sessionApp(o: { fields?: Record<string, unknown>; signedIn?: boolean } = {}) {
  const doc = document;
  buildPage(doc);
  // Gone, as once the map is up.
  hideLoading(doc);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  const { account } = backend;
  const { journal } = platform;
  const app = new App({ backend, platform, settings: TEST_SETTINGS, document: doc });
  // Noted, and left unanswered: the lists are not what these tests look at.
  vi.spyOn(backend.myBookings, 'reservationsOf').mockImplementation(() => {
    journal.push('loadBookings');
    return new Promise(() => {});
  });
  vi.spyOn(backend.myBookings, 'offersOf').mockImplementation(() => new Promise(() => {}));
  for (const m of ['fetchUser', 'saveUser', 'logOut'] as const) {
    const real = account[m].bind(account) as (...a: unknown[]) => Promise<unknown>;
    vi.spyOn(account, m).mockImplementation(((...a: unknown[]) => {
      journal.push(`account.${m}`);
      return real(...a);
    }) as never);
  }
  const user: FakeUser = account.addAccount('ana@ejemplo.es', 'clave', { username: 'ana@ejemplo.es', ...(o.fields ?? PROFILE) });
  if (o.signedIn !== false) {
    account.signedIn = user;
    app.currentUser = user as unknown as PUser;
  }
  app.snapper = platform.drawer({ element: app.el('app'), width: 266 });
  app.initDrawer();
  app.initLegal();
  const drawer = platform.drawer.drawers[0]!;
  const input = (id: string) => app.el<HTMLInputElement>(id);
  const type = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) input(id).value = value;
  };
  const shown = (id: string) => !app.el(id).hidden;
  const marked = (id: string) => input(id).getAttribute('aria-invalid') === 'true' && input(id).classList.contains('field-error');
  const submit = () => app.el<HTMLFormElement>('profile-form').requestSubmit();
  /** The sign-up screen up, as showLogin leaves it. */
  const loginShown = () => shown('signup') && app.activeScreen === 'register1';
  return { loginShown, app, platform, backend, account, user, journal, drawer, input, type, shown, marked, submit, doc };
}

/** Lets every reply that is already settled run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
