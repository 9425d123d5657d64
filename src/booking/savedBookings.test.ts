// "Mis reservas" with no network: the last list that loaded, per user, with its
// locators and details and the time it was loaded; never another user's, and gone
// after the logout.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PUser } from '../backend/parseTypes.ts';
import type { FakeStorage } from '../platform/fake/storage.ts';
import { MY_BOOKINGS_IDS as IDS, MY_BOOKINGS_SAVED } from '../ui/views/myBookings.ts';
import { at, bookingsApp, HOUR, settle } from './bookingsFixture.ts';
import { savedBookings, savedKey } from './savedBookings.ts';

afterEach(() => {
  vi.useRealTimers();
});

const OFFLINE = new Error('XMLHttpRequest failed: "Unable to connect to the Parse API"');

async function loadedOnce() {
  const f = bookingsApp();
  f.data.reservations.push({ id: 'LOC123', user: 'me', bookingin: at(HOUR), type: 'HOURLY', address: 'Parking Sol, Calle del Arenal 4' });
  f.data.peerbookings.push({ id: 'PEER9', user: 'me', peer: 'o1', status: 'PENDING', bookingin: at(2 * HOUR), bookingout: at(4 * HOUR), type: 'HOURLY', address: 'Calle de Toledo 40' });
  f.data.offers.push({ id: 'o1', user: 'owner' });
  f.app.loadMyBookings();
  await settle();
  const storage = f.platform.storage as FakeStorage;
  const offline = () => {
    f.data.failing.set('reservationsOf', OFFLINE);
    f.data.failing.set('peerBookingsOf', OFFLINE);
  };
  const note = () => f.el(MY_BOOKINGS_SAVED);
  const ids = () => [...f.el(IDS.list).children].map((li) => (li as HTMLElement).dataset.id);
  return { ...f, storage, offline, note, ids };
}

describe('a load with no network', () => {
  it('shows the last list that loaded, its locators and details, marked with when it loaded', async () => {
    const f = await loadedOnce();
    expect(f.note().hidden).toBe(true);
    vi.setSystemTime(at(3 * HOUR));
    f.offline();
    f.app.loadMyBookings();
    await settle();
    expect(f.ids()).toEqual(['LOC123', 'PEER9']);
    expect(f.el(IDS.list).textContent).toContain('Localizador: LOC123');
    expect(f.el('reservations-badge').textContent).toBe('2');
    expect(f.note().hidden).toBe(false);
    expect(f.note().textContent).toBe('Sin conexión. Actualizado el 23/12/2026 - 12:00');
    // The detail opens from what was kept, with no call.
    f.button(IDS.list, 'PEER9', 'VER').click();
    expect(f.el(IDS.detail).textContent).toContain('PEER9');
    expect(f.el(IDS.detail).textContent).toContain('Calle de Toledo 40');
  });

  it('drops the note once a load answers again, and keeps that newer list', async () => {
    const f = await loadedOnce();
    f.offline();
    f.app.loadMyBookings();
    await settle();
    f.data.failing.clear();
    f.data.reservations[0]!.canceled = true;
    f.app.loadMyBookings();
    await settle();
    expect(f.note().hidden).toBe(true);
    expect(f.ids()).toEqual(['PEER9']);
    expect(savedBookings(f.storage, 'me')!.records.map((r) => r.id)).toEqual(['PEER9']);
  });

  it('of a user with nothing kept shows no note and nobody else’s list', async () => {
    const f = await loadedOnce();
    f.app.currentUser = { id: 'someone-else' } as unknown as PUser;
    f.app.bookings = new Map();
    f.app.printBookingsList();
    f.offline();
    f.app.loadMyBookings();
    await settle();
    expect(f.ids()).toEqual([]);
    expect(f.note().hidden).toBe(true);
    expect(f.storage.data.has(savedKey('me'))).toBe(true);
  });

  it.each([
    ['text that is no JSON', '{nope'],
    ['JSON of another shape', '[1,2,3]'],
    ['a list without its time', JSON.stringify({ records: [] })],
  ])('with %s kept shows nothing of it', async (_case, kept) => {
    const f = bookingsApp();
    (f.platform.storage as FakeStorage).data.set(savedKey('me'), kept);
    f.data.failing.set('reservationsOf', OFFLINE);
    f.app.loadMyBookings();
    await settle();
    expect(f.el(IDS.list).children).toHaveLength(0);
    expect(f.el(MY_BOOKINGS_SAVED).hidden).toBe(true);
  });
});

describe('the logout', () => {
  it('removes the user’s kept list and clears both lists, even of a load still on its way', async () => {
    const f = await loadedOnce();
    f.data.hold = true;
    f.app.loadMyBookings();
    f.app.logOutUser();
    for (const r of f.data.heldReplies) r.release();
    f.data.hold = false;
    await settle();
    await settle();
    expect(f.storage.data.has(savedKey('me'))).toBe(false);
    expect(f.app.bookings.size).toBe(0);
    expect(f.ids()).toEqual([]);
    expect(f.el('reservations-badge').hidden).toBe(true);
    vi.runAllTimers();
  });
});
