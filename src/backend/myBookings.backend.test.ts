// The bookings port against the real Parse Server: which records each list's query
// finds at the edges of its time marks, what of the other party comes back, and the
// remote operations with their refusals as the app reads them.
import { beforeAll, describe, expect, it } from 'vitest';
import { create, makeUser, master, parseClient, type TestUser } from '../../test/support.ts';
import { createMyBookingsData, type BookingRecord, type MyBookingsData } from './data/myBookings.ts';
import { readCloudError } from './errors.ts';
import type { ParseSDK } from './parseTypes.ts';

const P = parseClient();
const port: MyBookingsData = createMyBookingsData(P as unknown as ParseSDK);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

let booker: TestUser;
let owner: TestUser;
let offer: InstanceType<typeof P.Object>;
let withdrawn: InstanceType<typeof P.Object>;
const ids: Record<string, string> = {};

async function actAs(u: TestUser): Promise<void> {
  await P.User.become(u.sessionToken);
}

/** A record as the cloud functions make it: readable by its booker and, for a peer booking, the offer's owner. */
async function booking(className: 'reservations' | 'peerbookings', fields: Record<string, unknown>, readers: TestUser[]) {
  const acl = new P.ACL();
  for (const r of readers) acl.setReadAccess(r.user.id!, true);
  const obj = await create(className, { ...fields, ACL: acl });
  return obj.id!;
}

const now = Date.now();
const at = (offset: number) => new Date(now + offset);

beforeAll(async () => {
  P.User.enableUnsafeCurrentUser();
  booker = await makeUser({ name: 'Pablo Conductor', phone: 699888777, dni: '12345678Z', plate: '1234ABC' });
  owner = await makeUser({ name: 'Lucía Dueña', phone: 611222333, dni: '87654321X', plate: '9876XYZ' });
  const place = await create('peersplaces', { address: 'Plaza de Prueba 1', latlng: new P.GeoPoint(40.42, -3.7) });
  offer = await create('peers', { place, user: owner.user, prices: ['2,5', '18'], schedule: [] });
  withdrawn = await create('peers', { place, user: owner.user, prices: ['2,5', '18'], schedule: [], active: false });
  const mine = { user: booker.user, type: 'HOURLY', address: 'Plaza de Prueba 1' };
  const peer = (status: string, inAt: number, outAt: number, extra: Record<string, unknown> = {}) =>
    booking('peerbookings', { ...mine, peer: offer, status, bookingin: at(inAt), bookingout: at(outAt), canceled: false, ...extra }, [booker, owner]);

  ids.openReservation = await booking('reservations', { ...mine, bookingin: at(HOUR) }, [booker]);
  ids.checkedOut = await booking('reservations', { ...mine, bookingin: at(-HOUR), checkout: at(-MIN) }, [booker]);
  ids.cancelledReservation = await booking('reservations', { ...mine, bookingin: at(HOUR), canceled: true }, [booker]);
  ids.noCanceledField = await booking('reservations', { ...mine, bookingin: at(2 * HOUR) }, [booker]);

  ids.acceptedEndedDayAgo = await peer('ACCEPTED', -DAY - HOUR, -DAY);
  ids.acceptedEndedThreeDaysAgo = await peer('ACCEPTED', -3 * DAY - HOUR, -3 * DAY);
  ids.pendingEnded5 = await peer('PENDING', -HOUR, -5 * MIN);
  ids.pendingEnded15 = await peer('PENDING', -HOUR, -15 * MIN);
  ids.pendingStarted5 = await peer('PENDING', -5 * MIN, DAY);
  ids.pendingStarted15 = await peer('PENDING', -15 * MIN, DAY);
  ids.acceptedEnded12h = await peer('ACCEPTED', -14 * HOUR, -12 * HOUR);
  ids.acceptedEndedTwoDays = await peer('ACCEPTED', -2 * DAY - HOUR, -2 * DAY - MIN);
  ids.rejected = await peer('REJECTED', HOUR, 2 * HOUR);
  ids.cancelledAccepted = await peer('ACCEPTED', HOUR, 2 * HOUR, { canceled: true });
  ids.acceptedFuture = await peer('ACCEPTED', 2 * HOUR, 4 * HOUR);
  ids.pendingFuture = await peer('PENDING', 5 * HOUR, 6 * HOUR);
  ids.onWithdrawn = await booking(
    'peerbookings',
    { ...mine, peer: withdrawn, status: 'PENDING', bookingin: at(3 * HOUR), bookingout: at(4 * HOUR) },
    [booker, owner],
  );
});

const idsOf = (records: BookingRecord[]) => new Set(records.map((r) => r.id));

describe("the booker's lists", () => {
  let reservations: Set<string>;
  let peer: BookingRecord[];
  beforeAll(async () => {
    await actAs(booker);
    reservations = idsOf(await port.reservationsOf(booker.user.id!));
    peer = await port.peerBookingsOf(booker.user.id!, now);
  });

  it.each([
    ['an open reservation', 'openReservation', true],
    ['a reservation without a canceled field', 'noCanceledField', true],
    ['a reservation with a checkout', 'checkedOut', false],
    ['a cancelled reservation', 'cancelledReservation', false],
  ])('%s: listed %s', (_case, key, listed) => {
    expect(reservations.has(ids[key]!)).toBe(listed);
  });

  it.each([
    ['an accepted booking that ended a day ago', 'acceptedEndedDayAgo', true],
    ['an accepted booking that ended three days ago', 'acceptedEndedThreeDaysAgo', false],
    ['a pending booking that ended five minutes ago', 'pendingEnded5', true],
    ['a pending booking that ended a quarter of an hour ago', 'pendingEnded15', false],
    ['a rejected booking', 'rejected', false],
    ['a cancelled accepted booking', 'cancelledAccepted', false],
    ['an upcoming accepted booking', 'acceptedFuture', true],
  ])('%s: listed %s', (_case, key, listed) => {
    expect(idsOf(peer).has(ids[key]!)).toBe(listed);
  });

  it('sees the owner’s name and phone on an accepted booking, and nothing of them on a pending one', () => {
    const accepted = peer.find((r) => r.id === ids.acceptedFuture)!;
    expect(accepted).toMatchObject({ className: 'peerbookings', status: 'ACCEPTED', type: 'HOURLY', address: 'Plaza de Prueba 1' });
    expect(accepted.party).toEqual({ name: 'Lucía Dueña', phone: '611222333' });
    expect(accepted.bookingin).toEqual(at(2 * HOUR));
    expect(peer.find((r) => r.id === ids.pendingFuture)!.party).toBeUndefined();
  });

  it('gets nothing of the owner’s record but name and phone through the include', async () => {
    const q = new P.Query('peerbookings').equalTo('objectId', ids.acceptedFuture).include('peer.user');
    const [raw] = await q.find();
    const ownerRecord = (raw!.get('peer') as InstanceType<typeof P.Object>).get('user') as InstanceType<typeof P.Object>;
    expect(Object.keys(ownerRecord.attributes).sort()).toEqual(['name', 'phone']);
  });
});

describe("the owner's list", () => {
  let offers: Awaited<ReturnType<MyBookingsData['offersOf']>>;
  let bookings: BookingRecord[];
  beforeAll(async () => {
    await actAs(owner);
    offers = await port.offersOf(owner.user.id!);
    bookings = await port.bookingsOn(offers, now);
  });

  it('takes only the active offers', () => {
    expect(offers).toEqual([{ className: 'peers', id: offer.id }]);
  });

  it.each([
    ['a pending booking that started five minutes ago', 'pendingStarted5', true],
    ['a pending booking that started a quarter of an hour ago, though it ends tomorrow', 'pendingStarted15', false],
    ['an accepted booking that ended twelve hours ago', 'acceptedEnded12h', true],
    ['an accepted booking that ended two days ago', 'acceptedEndedTwoDays', false],
    ['a rejected booking', 'rejected', false],
    ['a cancelled accepted booking', 'cancelledAccepted', false],
    ['a booking on a withdrawn offer', 'onWithdrawn', false],
  ])('%s: listed %s', (_case, key, listed) => {
    expect(idsOf(bookings).has(ids[key]!)).toBe(listed);
  });

  it('sees the booker’s name and phone, whatever the status', () => {
    for (const key of ['pendingFuture', 'acceptedFuture']) {
      expect(bookings.find((b) => b.id === ids[key])!.party).toEqual({ name: 'Pablo Conductor', phone: '699888777' });
    }
  });

  it('finds nothing without offers', async () => {
    await expect(port.bookingsOn([], now)).resolves.toEqual([]);
  });
});

describe('the operations', () => {
  it('cancels a reservation, which then leaves the list', async () => {
    await actAs(booker);
    const id = await booking('reservations', { user: booker.user, bookingin: at(3 * HOUR), type: 'DAILY', address: 'x' }, [booker]);
    await expect(port.cancelReservation(id)).resolves.toEqual({ ok: true, result: undefined });
    expect(idsOf(await port.reservationsOf(booker.user.id!)).has(id)).toBe(false);
  });

  it('the owner accepts a pending booking, and it stays listed as accepted', async () => {
    await actAs(owner);
    const id = await booking('peerbookings', { user: booker.user, peer: offer, status: 'PENDING', bookingin: at(7 * HOUR), bookingout: at(8 * HOUR) }, [booker, owner]);
    expect((await port.resolvePeerBooking(id, 'ACCEPTED')).ok).toBe(true);
    const listed = await port.bookingsOn([{ className: 'peers', id: offer.id! }], Date.now());
    expect(listed.find((b) => b.id === id)?.status).toBe('ACCEPTED');
  });

  it.each([
    ['cancelling a charged reservation', 'reservations', (id: string) => port.cancelReservation(id), () => booker],
    ['cancelling a charged peer booking', 'peerbookings', (id: string) => port.cancelPeerBooking(id), () => booker],
    ['rejecting a charged peer booking', 'peerbookings', (id: string) => port.resolvePeerBooking(id, 'REJECTED'), () => owner],
  ] as const)('%s is refused with code 14', async (_case, className, run, who) => {
    const fields =
      className === 'reservations'
        ? { user: booker.user, bookingin: at(-HOUR), charged: true }
        : { user: booker.user, peer: offer, status: className === 'peerbookings' && who() === owner ? 'PENDING' : 'ACCEPTED', bookingin: at(9 * HOUR), bookingout: at(10 * HOUR), charged: true };
    const id = await booking(className, fields, [booker, owner]);
    await actAs(who());
    const out = await run(id);
    expect(out.ok).toBe(false);
    if (!out.ok) expect(readCloudError(out.failure)).toBe(14);
    const still = await new P.Query(className).get(id, master);
    expect(still.get('canceled')).not.toBe(true);
  });
});
