// A fresh App for the booking lists' tests: the page built, the fake platform and
// the fake backend, a signed-in user "me", the clock frozen, and the taps of both
// lists wired as start-up wires them.
import { vi } from 'vitest';
import type { Backend } from '../backend/client.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { FakeMyBookingsData, FakePeerBooking } from '../backend/fake/myBookings.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';
import { App } from '../app/index.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import type { Push } from '../platform/push.ts';
import { buildPage } from '../ui/page.ts';

/** Wednesday 23 December 2026, noon, local time. */
export const NOW = new Date(2026, 11, 23, 12, 0).getTime();
export const MIN = 60_000;
export const HOUR = 60 * MIN;
export const DAY = 24 * HOUR;
export const at = (offset: number) => new Date(NOW + offset);

/** My accepted booking of an owner's offer, starting in an hour. */
export const peerBooking = (f: Partial<FakePeerBooking> = {}): FakePeerBooking => ({
  id: 'peer1',
  user: 'me',
  peer: 'offer1',
  status: 'ACCEPTED',
  bookingin: at(HOUR),
  bookingout: at(3 * HOUR),
  type: 'HOURLY',
  address: 'Plaza de Olavide 3, Madrid',
  ...f,
});

/** `push`: the phone's push bridge in place of the fake one. */
export function bookingsApp(o: { signedIn?: boolean; push?: Push } = {}) {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  const doc = document;
  buildPage(doc);
  const platform = makeFakePlatform();
  if (o.push) Object.assign(platform, { push: o.push });
  const backend = fakeBackend();
  const app = new App({ backend: backend as unknown as Backend, platform, settings: {} as AppSettings, document: doc });
  if (o.signedIn !== false) app.currentUser = { id: 'me' } as unknown as PUser;
  app.showBookingDetails();
  app.cancelBooking();
  const data: FakeMyBookingsData = backend.myBookings;
  const el = (id: string) => app.el(id);
  /** The visible texts of a list's rows, one array of lines per row. */
  const rows = (list: string) =>
    [...el(list).children].map((li) => [...li.querySelectorAll('p, button')].map((e) => e.textContent));
  /** The row button with this label in the row of this booking. */
  const button = (list: string, id: string, label: string) => {
    const b = [...el(list).querySelectorAll<HTMLButtonElement>(`li[data-id="${id}"] button`)].find((x) => x.textContent === label);
    if (!b) throw new Error(`no button ${label} on row ${id}`);
    return b;
  };
  return { app, platform, data, el, rows, button };
}

/** Lets every pending reply and its continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
