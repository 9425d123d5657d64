// Bookings of private spaces (`peerbookings`): made pending by a driver with a card,
// accepted or rejected by the offer's owner, cancelled by either party. Every change
// to the bookings of one offer runs under that offer's database lock, so the check
// for an overlapping booking and the insert can never interleave with another's.
import { callerOf, checkStart, DAY_MS, findById, master, MAX_DAYS, pointerId, type BookingDeps, type BookingType, type PObject, type PUser } from './bookingRules.ts';
import { CloudCode, coded, refused } from './errors.ts';
import { bookedMinutes, dailyAmount, hourlyAmount, offerPrice } from './prices.ts';
import { coversInterval, datesTouched, isClosedDay } from './schedule.ts';
import { addLocalDays } from './zone.ts';

export interface PeerBookingParams {
  peerId: string;
  dateIn: Date;
  dateOut: Date;
  type: BookingType;
}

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
  throw refused(`A stay lasts at most ${MAX_DAYS} days`);
}

async function activeOffer(d: BookingDeps, peerId: string): Promise<PObject> {
  const offer = await findById(d.Parse, 'peers', peerId, ['place']);
  const place = offer?.get('place') as PObject | undefined;
  if (!offer || offer.get('active') === false || !place?.createdAt || place.get('active') === false) throw refused('No such space on offer');
  return offer;
}

export async function makePeerBooking(d: BookingDeps, user: PUser | undefined, p: PeerBookingParams): Promise<PObject> {
  const caller = callerOf(user);
  const account = await findById(d.Parse, '_User', caller.id!);
  const card = account?.get('paymentmethodtoken');
  if (typeof card !== 'string' || card === '') throw coded(CloudCode.NO_CARD, 'A payment card is needed to book a private space');

  const offer = await activeOffer(d, p.peerId);
  const ownerId = pointerId(offer.get('user'));
  if (!ownerId) throw refused('No such space on offer');
  if (ownerId === caller.id) throw refused('You cannot book your own space');

  const start = checkStart(p.dateIn);
  const end = p.dateOut.getTime();
  if (end <= start) throw refused('The end of the booking must be after its start');

  const price = offerPrice(offer.get('prices'), p.type);
  if (!price) throw refused(p.type === 'HOURLY' ? 'This space is not offered by the hour' : 'This space is not offered by the day');
  const schedule = offer.get('schedule');
  let amount: number;
  if (p.type === 'HOURLY') {
    if (end - start > MAX_DAYS * DAY_MS) throw refused(`A stay lasts at most ${MAX_DAYS} days`);
    if (!coversInterval(schedule, start, end, d.timeZone)) throw coded(CloudCode.NOT_OPEN, 'The space is not available at the requested hours');
    amount = hourlyAmount(price, bookedMinutes(start, end));
  } else {
    const days = stayDays(start, end, d.timeZone);
    if (datesTouched(start, end, d.timeZone).some((date) => isClosedDay(schedule, date))) {
      throw coded(CloudCode.NOT_OPEN, 'The space is not available on a day of the stay');
    }
    amount = dailyAmount(price, days);
  }

  return d.locks.withLock(OFFER_LOCK, offer.id!, async () => {
    const taken = await new d.Parse.Query('peerbookings')
      .equalTo('peer', offer)
      .containedIn('status', LIVE)
      .notEqualTo('canceled', true)
      .lessThan('bookingin', new Date(end))
      .greaterThan('bookingout', new Date(start))
      .first(master);
    if (taken) throw coded(CloudCode.TAKEN, 'The space is already taken at the requested hours');

    const booking = new d.Parse.Object('peerbookings');
    const acl = new d.Parse.ACL();
    acl.setReadAccess(caller.id!, true);
    acl.setReadAccess(ownerId, true);
    booking.setACL(acl);
    // Pointers only: the record goes back to the app, which sends it whole to analytics.
    booking.set({
      user: d.Parse.User.createWithoutData(caller.id!),
      peer: d.Parse.Object.extend('peers').createWithoutData(offer.id!),
      status: 'PENDING',
      bookingin: new Date(start),
      bookingout: new Date(end),
      canceled: false,
      charged: false,
      type: p.type,
      address: (offer.get('place') as PObject).get('address') ?? '',
      bookingamount: amount,
    });
    await booking.save(null, master);
    return booking;
  });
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

export async function resolvePeerBooking(d: BookingDeps, user: PUser | undefined, peerBookingId: string, status: 'ACCEPTED' | 'REJECTED'): Promise<void> {
  const caller = callerOf(user);
  await changeBooking(d, peerBookingId, async (booking, ownerId) => {
    if (ownerId !== caller.id) {
      throw refused(pointerId(booking.get('user')) === caller.id ? 'Only the owner of the space accepts or rejects a booking' : 'No such booking');
    }
    if (chargedOrUnknown(booking)) throw coded(CloudCode.CHARGED, 'The booking has already been charged');
    if (booking.get('canceled') === true) throw refused('The booking is cancelled');
    if (booking.get('status') !== 'PENDING') throw refused('The booking is no longer pending');
    booking.set('status', status);
    await booking.save(null, master);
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
  });
}
