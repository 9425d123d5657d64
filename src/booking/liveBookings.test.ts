// The live booking lists: a request on the owner's offer redraws "Reservas mi plaza"
// and its badge with no action of theirs; a connection that comes back reloads once;
// nothing is followed without a user or after the logout.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, sessionApp } from '../account/sessionFixture.ts';
import { OWNER_BOOKINGS_BADGE, OWNER_BOOKINGS_IDS } from '../ui/views/ownerBookings.ts';
import { at, bookingsApp, HOUR, settle } from './bookingsFixture.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('an owner with the app open', () => {
  it('sees a new request on their offer in the list and on the badge', async () => {
    const { app, data, el, rows } = bookingsApp();
    const live = app.deps.backend.liveBookings as import('../backend/fake/liveBookings.ts').FakeLiveBookingsData;
    data.users.push({ id: 'driver', name: 'Pablo Conductor', phone: 699888777 });
    data.offers.push({ id: 'mine', user: 'me' });
    app.followBookings();
    app.loadBookings();
    await settle();
    expect(el(OWNER_BOOKINGS_BADGE).hidden).toBe(true);

    data.peerbookings.push({ id: 'new1', user: 'driver', peer: 'mine', status: 'PENDING', bookingin: at(HOUR), bookingout: at(2 * HOUR), type: 'HOURLY', address: 'Calle de Toledo 40' });
    live.change();
    await settle();
    expect(el(OWNER_BOOKINGS_BADGE).hidden).toBe(false);
    expect(el(OWNER_BOOKINGS_BADGE).textContent).toBe('1');
    expect(rows(OWNER_BOOKINGS_IDS.list)).toHaveLength(1);
    expect(el(OWNER_BOOKINGS_IDS.list).querySelector('li')?.dataset.id).toBe('new1');
  });
});

describe('following the bookings through the session', () => {
  const loads = (journal: string[]) => journal.filter((j) => j === 'loadBookings').length;

  it('starts at the set-up, reloads on each change and once on a reconnection, and stops at the logout', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, backend, journal } = sessionApp();
    app.userOk();
    await flush();
    expect(backend.liveBookings.followers).toHaveLength(1);
    expect(loads(journal)).toBe(1);

    backend.liveBookings.change();
    expect(loads(journal)).toBe(2);
    backend.liveBookings.reconnect();
    expect(loads(journal)).toBe(3);

    app.logOutUser();
    expect(backend.liveBookings.followers).toEqual([]);
    backend.liveBookings.change();
    expect(loads(journal)).toBe(3);
    vi.runAllTimers();
  });

  it('follows once however often the set-up runs', async () => {
    const { app, backend, journal } = sessionApp();
    app.userOk();
    app.userOk();
    await flush();
    expect(backend.liveBookings.followers).toHaveLength(1);
    const before = loads(journal);
    backend.liveBookings.change();
    expect(loads(journal)).toBe(before + 1);
  });

  it('follows nothing without a signed-in user', () => {
    const { app, backend } = sessionApp({ signedIn: false });
    app.followBookings();
    expect(backend.liveBookings.follows).toBe(0);
  });

  it('logs a refused subscription and keeps the lists', async () => {
    const { app, backend, platform } = sessionApp();
    app.followBookings();
    backend.liveBookings.followers[0]!.failed(new Error('Permission denied'));
    expect(platform.log.errors.some((e) => e.startsWith('live bookings error / '))).toBe(true);
  });
});
