// A backend for UI tests: every data port an in-memory fake, no SDK, and no
// restored user unless given. Pass overrides to swap in ports of your own.
import type { Backend } from '../client.ts';
import type { PUser } from '../parseTypes.ts';
import { FakeAccountData } from './account.ts';
import { FakeBookingData } from './bookings.ts';
import { FakeCardData } from './cards.ts';
import { FakeFavData } from './favs.ts';
import { FakeMyBookingsData } from './myBookings.ts';
import { FakeParkingData } from './parkings.ts';
import { FakeLiveBookingsData } from './liveBookings.ts';
import { FakePeerPlaceData } from './peerPlaces.ts';
import { FakeUsageData } from './usage.ts';

export function makeFakePorts() {
  return {
    parkings: new FakeParkingData(),
    account: new FakeAccountData(),
    bookings: new FakeBookingData(),
    myBookings: new FakeMyBookingsData(),
    cards: new FakeCardData(),
    favs: new FakeFavData(),
    liveBookings: new FakeLiveBookingsData(),
    peerPlaces: new FakePeerPlaceData(),
    usage: new FakeUsageData(),
  };
}

export type FakeBackend<O extends Partial<Backend> = {}> = Omit<ReturnType<typeof makeFakePorts>, keyof O> & Omit<Backend, keyof O | keyof ReturnType<typeof makeFakePorts>> & O;

export function fakeBackend<O extends Partial<Backend> = {}>(overrides?: O & { user?: PUser | null }): FakeBackend<O> {
  const { user = null, ...rest } = overrides ?? {};
  return {
    initialize() {},
    currentUser: () => user,
    ready: () => Promise.resolve(),
    sdk: () => Promise.reject(new Error('a fake backend has no SDK')),
    ...makeFakePorts(),
    ...rest,
  } as unknown as FakeBackend<O>;
}
