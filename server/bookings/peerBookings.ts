// Bookings of private spaces (`peerbookings`): made pending by a driver with a card,
// accepted or rejected by the offer's owner, cancelled by either party. Every change
// to the bookings of one offer runs under that offer's database lock, so the check
// for an overlapping booking and the insert can never interleave with another's.
import { CloudCode } from '../../src/contract/codes.ts';
import { MAX_DAYS, type PeerBookingParams, type PeerResolution } from '../../src/contract/bookings.ts';
import { callerOf, checkStart, DAY_MS, findById, master, pointerId, type BookingDeps, type PObject, type PUser } from './bookingRules.ts';
import { coded, refused, refusedFor } from '../cloud/errors.ts';
import { earlierOrRefuse, saveUnderKey, type Asked } from './requestKeys.ts';
import type { OfferFacts } from './bookables.ts';
import { bookedMinutes, dailyAmount, hourlyAmount, offerPrice } from '../../src/contract/prices.ts';
import { coversInterval, datesTouched, isClosedDay } from './schedule.ts';
import { addLocalDays } from './zone.ts';
import type { BookingPushKind } from '../../src/contract/push.ts';
import { tellUser, type BookingFacts } from './bookingPushes.ts';
import { isOverdue } from './deadlines.ts';

const LIVE = ['PENDING', 'ACCEPTED'];
const OFFER_LOCK = 'peers';

/**
 * Charged, or a charge whose outcome the card service never told (left for a person
 * to settle): either way the card may have paid, so the booking can no longer change.
 */
function chargedOrUnknown(booking: PObject): boolean {
  return booking.get('charged') === true || booking.get('chargestate') === 'FAILED';
}

/** Calendar days of a daily stay: a day begun is a day booked. */
function stayDays(start: number, end: number, timeZone: string): number {
  for (let n = 1; n <= MAX_DAYS; n++) if (addLocalDays(start, n, timeZone) >= end) return n;
  throw refusedFor(CloudCode.STAY_TOO_LONG);
}

interface LockedRow {
  card: string | null;
  taken: boolean;
}

// With the offer's lock, on its own connection: the caller's card, and whether the
// hours are taken. Rows as Parse stores them: pointers are the record id in a text column.
const LOCKED_SQL = `
  SELECT (SELECT u."paymentmethodtoken" FROM "_User" u WHERE u."objectId" = $1) AS card,
         EXISTS (
           SELECT 1 FROM "peerbookings" b
           WHERE b."peer" = $2 AND b."status" = ANY($3) AND b."canceled" IS NOT TRUE AND b."bookingin" < $4 AND b."bookingout" > $5
         ) AS taken`;

export async function makePeerBooking(d: BookingDeps, user: PUser | undefined, p: PeerBookingParams): Promise<PObject> {
  const caller = callerOf(user);
  const asked: Asked = { peer: p.peerId, bookingin: p.dateIn, bookingout: p.dateOut, type: p.type };
  let refusal: { reason: unknown } | undefined;
  let owner: string | undefined;
  let made: PObject | undefined;
  try {
    const offer = await d.bookables.offer(p.peerId);
    // The overlap check and the insert under the offer's lock, so they never
    // interleave with another booking of the same offer, on any instance.
    // The caller's card and the offer's taken hours are read with the lock itself, in one round trip.
    const read = { text: LOCKED_SQL, values: [caller.id, p.peerId, LIVE, p.dateOut, p.dateIn] };
    made = await d.locks.withLock(
      OFFER_LOCK,
      p.peerId,
      async (_sql, [row]) => {
        let booking: PObject;
        try {
          booking = peerBooking(d, caller.id!, p, offer, row as unknown as LockedRow | undefined);
        } catch (e) {
          refusal = { reason: e };
          return undefined;
        }
        owner = offer!.owner!;
        return saveUnderKey(d, 'peerbookings', booking, caller.id!, p.requestKey, asked);
      },
      read,
    );
  } catch (e) {
    refusal ??= { reason: e };
  }
  if (refusal) return earlierOrRefuse(d, 'peerbookings', caller.id!, p.requestKey, asked, refusal.reason);
  // Not waited for: the driver's answer does not hang on the push services.
  void tellUser(d.push, owner, 'request', factsOf(made!), d.timeZone);
  return made!;
}

/** The booking the request asks for, checked against the offer, the caller's card and the offer's other bookings; not saved yet. */
function peerBooking(d: BookingDeps, callerId: string, p: PeerBookingParams, offer: OfferFacts | undefined, row: LockedRow | undefined): PObject {
  if (typeof row?.card !== 'string' || row.card === '') throw coded(CloudCode.NO_CARD, 'A payment card is needed to book a private space');
  if (!offer || offer.offerActive === false || !offer.place || offer.placeActive === false) throw refused('No such space on offer');
  const ownerId = offer.owner;
  if (!ownerId) throw refused('No such space on offer');
  if (ownerId === callerId) throw refusedFor(CloudCode.OWN_OFFER);

  const start = checkStart(p.dateIn);
  const end = p.dateOut.getTime();
  if (end <= start) throw refused('The end of the booking must be after its start');

  const price = offerPrice(offer.prices, p.type);
  if (!price) throw refused(p.type === 'HOURLY' ? 'This space is not offered by the hour' : 'This space is not offered by the day');
  const schedule = offer.schedule;
  let amount: number;
  if (p.type === 'HOURLY') {
    if (end - start > MAX_DAYS * DAY_MS) throw refusedFor(CloudCode.STAY_TOO_LONG);
    if (!coversInterval(schedule, start, end, d.timeZone)) throw coded(CloudCode.NOT_OPEN, 'The space is not available at the requested hours');
    amount = hourlyAmount(price, bookedMinutes(start, end));
  } else {
    const days = stayDays(start, end, d.timeZone);
    if (datesTouched(start, end, d.timeZone).some((date) => isClosedDay(schedule, date))) {
      throw coded(CloudCode.NOT_OPEN, 'The space is not available on a day of the stay');
    }
    amount = dailyAmount(price, days);
  }

  if (row.taken) throw coded(CloudCode.TAKEN, 'The space is already taken at the requested hours');

  const booking = new d.Parse.Object('peerbookings');
  const acl = new d.Parse.ACL();
  acl.setReadAccess(callerId, true);
  acl.setReadAccess(ownerId, true);
  booking.setACL(acl);
  // Pointers only: the record goes back to the app, which sends it whole to analytics.
  booking.set({
    user: d.Parse.User.createWithoutData(callerId),
    peer: d.Parse.Object.extend('peers').createWithoutData(p.peerId),
    status: 'PENDING',
    bookingin: new Date(start),
    bookingout: new Date(end),
    canceled: false,
    charged: false,
    type: p.type,
    address: offer.address ?? '',
    bookingamount: amount,
  });
  return booking;
}

const factsOf = (booking: PObject): BookingFacts => ({ id: booking.id!, address: String(booking.get('address') ?? ''), start: booking.get('bookingin') as Date });

/** Tells the driver of a change the owner (or the clock) made, without holding up the reply. */
function tellDriver(d: BookingDeps, booking: PObject, kind: BookingPushKind): void {
  void tellUser(d.push, pointerId(booking.get('user')), kind, factsOf(booking), d.timeZone);
}

/** A peer booking with its offer, for a change under the offer's lock. */
async function changeBooking(d: BookingDeps, peerBookingId: string, change: (booking: PObject, ownerId: string | undefined) => Promise<void>): Promise<void> {
  const first = await findById(d.Parse, 'peerbookings', peerBookingId);
  const offerId = pointerId(first?.get('peer'));
  if (!first || !offerId) throw refused('No such booking');
  await d.locks.withLock(OFFER_LOCK, offerId, async () => {
    // Read again under the lock: the booking may have changed while we waited.
    const booking = await findById(d.Parse, 'peerbookings', peerBookingId, ['peer']);
    if (!booking) throw refused('No such booking');
    await change(booking, pointerId((booking.get('peer') as PObject | undefined)?.get('user')));
  });
}

export async function resolvePeerBooking(d: BookingDeps, user: PUser | undefined, peerBookingId: string, status: PeerResolution): Promise<void> {
  const caller = callerOf(user);
  await changeBooking(d, peerBookingId, async (booking, ownerId) => {
    if (ownerId !== caller.id) {
      throw refused(pointerId(booking.get('user')) === caller.id ? 'Only the owner of the space accepts or rejects a booking' : 'No such booking');
    }
    if (chargedOrUnknown(booking)) throw coded(CloudCode.CHARGED, 'The booking has already been charged');
    if (booking.get('canceled') === true) throw refused('The booking is cancelled');
    if (booking.get('status') !== 'PENDING') throw refused('The booking is no longer pending');
    if (isOverdue({ status: 'PENDING', bookingin: booking.get('bookingin') as Date, createdAt: booking.createdAt! }, d.peerRequestHours)) {
      // Past its deadline, though the background pass has not come to it yet: it expires now.
      booking.set('status', 'EXPIRED');
      await booking.save(null, master);
      tellDriver(d, booking, 'expired');
      throw refused('The request has expired unanswered');
    }
    booking.set('status', status);
    await booking.save(null, master);
    tellDriver(d, booking, status === 'ACCEPTED' ? 'accepted' : 'rejected');
  });
}

export async function cancelPeerBooking(d: BookingDeps, user: PUser | undefined, peerBookingId: string): Promise<void> {
  const caller = callerOf(user);
  await changeBooking(d, peerBookingId, async (booking, ownerId) => {
    const isBooker = pointerId(booking.get('user')) === caller.id;
    const isOwner = ownerId === caller.id;
    if (!isBooker && !isOwner) throw refused('No such booking');
    if (chargedOrUnknown(booking)) throw coded(CloudCode.CHARGED, 'The booking has already been charged');
    if (booking.get('canceled') === true) throw refused('The booking is already cancelled');
    const status = booking.get('status');
    if (isBooker ? !LIVE.includes(status) : status !== 'ACCEPTED') {
      throw refused(isOwner && status === 'PENDING' ? 'A pending booking is rejected, not cancelled' : 'The booking can no longer be cancelled');
    }
    booking.set('canceled', true);
    await booking.save(null, master);
    if (isOwner && !isBooker) tellDriver(d, booking, 'cancelled');
  });
}
