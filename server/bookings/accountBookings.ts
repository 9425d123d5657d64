// A user's bookings when the account goes, and as the user's data export shows them.
// The account's future bookings are cancelled through the ordinary functions (under
// the same locks, with the same checks), the offers it made are withdrawn, and what
// is left is kept only where there is something to account for (money taken, a stay
// that may have been used), with nothing of the person in it.
import type { ParkingBookingData, PeerBookingData, OfferData } from '../../src/contract/account.ts';
import { master, type BookingDeps, type PObject, type PUser } from './bookingRules.ts';
import { Refusal } from '../cloud/errors.ts';
import type { ParseGlobal } from '../cloud/context.ts';
import { cancelPeerBooking, resolvePeerBooking } from './peerBookings.ts';
import { cancelReservation } from './reservations.ts';

const LIVE = ['PENDING', 'ACCEPTED'];

const userPointer = (Parse: ParseGlobal, userId: string) => Parse.User.createWithoutData(userId);

/** Accepted peer bookings of the user whose charge is not settled yet: not tried, or under way. */
function unsettled(Parse: ParseGlobal, userId: string) {
  const base = () => new Parse.Query('peerbookings').equalTo('user', userPointer(Parse, userId)).equalTo('status', 'ACCEPTED').notEqualTo('canceled', true);
  return Parse.Query.or(base().doesNotExist('chargestate'), base().equalTo('chargestate', 'PROCESSING'));
}

/**
 * True while a private-space booking of the user is still to be charged to the card
 * on file. With `startedBy`: an accepted one that began by then (a later one is
 * cancelled before the account goes). Without: any accepted one, or a pending one
 * that may still be accepted before it starts.
 */
export async function awaitingCharge(Parse: ParseGlobal, userId: string, startedBy?: Date): Promise<boolean> {
  if (startedBy) return (await unsettled(Parse, userId).lessThanOrEqualTo('bookingin', startedBy).first(master)) !== undefined;
  if ((await unsettled(Parse, userId).first(master)) !== undefined) return true;
  const pending = new Parse.Query('peerbookings').equalTo('user', userPointer(Parse, userId)).equalTo('status', 'PENDING').notEqualTo('canceled', true).greaterThan('bookingin', new Date());
  return (await pending.first(master)) !== undefined;
}

/** Runs one cancellation; one the booking no longer allows (charged, cancelled meanwhile) is passed over. */
async function tolerant(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
  }
}

async function offersOf(Parse: ParseGlobal, userId: string): Promise<PObject[]> {
  return new Parse.Query('peers').equalTo('user', userPointer(Parse, userId)).include('place').findAll(master);
}

/**
 * Cancels every booking of the user that starts after `now`, and on the user's offers
 * rejects the pending ones and cancels the accepted ones that start after it.
 */
export async function cancelFutureBookings(d: BookingDeps, user: PUser, now: Date): Promise<void> {
  const { Parse } = d;
  const mine = (className: string) => new Parse.Query(className).equalTo('user', userPointer(Parse, user.id!)).notEqualTo('canceled', true).greaterThan('bookingin', now);
  for (const r of await mine('reservations').doesNotExist('checkout').notEqualTo('charged', true).findAll(master)) {
    await tolerant(() => cancelReservation(d, user, r.id!));
  }
  for (const b of await mine('peerbookings').containedIn('status', LIVE).findAll(master)) {
    await tolerant(() => cancelPeerBooking(d, user, b.id!));
  }
  const offers = await offersOf(Parse, user.id!);
  if (offers.length === 0) return;
  const onOffers = await new Parse.Query('peerbookings').containedIn('peer', offers).containedIn('status', LIVE).notEqualTo('canceled', true).greaterThan('bookingin', now).findAll(master);
  for (const b of onOffers) {
    await tolerant(() => (b.get('status') === 'PENDING' ? resolvePeerBooking(d, user, b.id!, 'REJECTED') : cancelPeerBooking(d, user, b.id!)));
  }
}

/** The user's offers leave the map and lose their owner. */
export async function releaseOffers(Parse: ParseGlobal, userId: string): Promise<void> {
  const offers = await new Parse.Query('peers').equalTo('user', userPointer(Parse, userId)).findAll(master);
  for (const o of offers) {
    o.set('active', false);
    o.unset('user');
  }
  if (offers.length > 0) await Parse.Object.saveAll(offers, master);
}

/** Nothing was or may yet be paid for it, and no stay came of it. */
function nothingToAccount(b: PObject, now: Date): boolean {
  if (b.get('charged') === true || b.get('chargestate') != null) return false;
  if (b.className === 'reservations') return b.get('canceled') === true && b.get('checkout') == null;
  const start = b.get('bookingin') as Date | undefined;
  return b.get('canceled') === true || b.get('status') === 'REJECTED' || (b.get('status') === 'PENDING' && !!start && start <= now);
}

/**
 * The user's bookings with nothing to account for are deleted; the others lose the
 * user and the user's access, and keep what the accounts need (place, times, amount,
 * the charge).
 */
export async function anonymiseBookings(Parse: ParseGlobal, userId: string, now: Date): Promise<void> {
  for (const className of ['reservations', 'peerbookings']) {
    const found = await new Parse.Query(className).equalTo('user', userPointer(Parse, userId)).findAll(master);
    const gone = found.filter((b) => nothingToAccount(b, now));
    const kept = found.filter((b) => !nothingToAccount(b, now));
    for (const b of kept) {
      b.unset('user');
      b.unset('requestkey');
      const acl = b.getACL() ?? new Parse.ACL();
      acl.setReadAccess(userId, false);
      acl.setWriteAccess(userId, false);
      b.setACL(acl);
    }
    if (gone.length > 0) await Parse.Object.destroyAll(gone, master);
    if (kept.length > 0) await Parse.Object.saveAll(kept, master);
  }
}

const iso = (v: unknown): string | undefined => (v instanceof Date ? v.toISOString() : undefined);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The user's own bookings and offers, as the data export gives them: nothing of the other party. */
export async function bookingsForExport(
  Parse: ParseGlobal,
  userId: string,
): Promise<{ parkings: ParkingBookingData[]; privateSpaces: PeerBookingData[]; offers: OfferData[] }> {
  const mine = (className: string) => new Parse.Query(className).equalTo('user', userPointer(Parse, userId)).findAll(master);
  const [reservations, peerBookings, offers] = await Promise.all([mine('reservations'), mine('peerbookings'), offersOf(Parse, userId)]);
  const parkings = reservations.map((r): ParkingBookingData => {
    const days = r.get('days');
    return {
      locator: r.id!,
      address: text(r.get('address')),
      type: text(r.get('type')),
      start: iso(r.get('bookingin')) ?? '',
      ...(iso(r.get('checkout')) ? { checkout: iso(r.get('checkout')) } : {}),
      ...(typeof days === 'number' ? { days } : {}),
      canceled: r.get('canceled') === true,
      createdAt: iso(r.createdAt) ?? '',
    };
  });
  const privateSpaces = peerBookings.map((b): PeerBookingData => {
    const amount = b.get('bookingamount');
    return {
      locator: b.id!,
      address: text(b.get('address')),
      type: text(b.get('type')),
      start: iso(b.get('bookingin')) ?? '',
      end: iso(b.get('bookingout')) ?? '',
      status: text(b.get('status')),
      canceled: b.get('canceled') === true,
      ...(typeof amount === 'number' ? { amount } : {}),
      createdAt: iso(b.createdAt) ?? '',
    };
  });
  return {
    parkings,
    privateSpaces,
    offers: offers.map((o) => ({
      id: o.id!,
      address: text((o.get('place') as PObject | undefined)?.get?.('address')),
      prices: (o.get('prices') as unknown[] | undefined) ?? [],
      schedule: (o.get('schedule') as unknown[] | undefined) ?? [],
      active: o.get('active') !== false,
    })),
  };
}
