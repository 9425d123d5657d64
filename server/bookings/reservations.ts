// Bookings in commercial car parks (`reservations`): made for a start and a type,
// checked against the parking's hours and blocked days in its local time.
import { CloudCode } from '../../src/contract/codes.ts';
import { MAX_DAYS, type BookingType, type PlaceBookingParams } from '../../src/contract/bookings.ts';
import { callerOf, checkStart, findById, master, pointerId, type BookingDeps, type PObject, type PUser } from './bookingRules.ts';
import type { ParkingFacts } from './bookables.ts';
import { coded, refused, refusedFor } from '../cloud/errors.ts';
import { earlierOrRefuse, saveUnderKey, type Asked } from './requestKeys.ts';
import { datesTouched, isBlocked, isClosedDay, isOpenAt } from './schedule.ts';
import { addLocalDays, localDateTime } from './zone.ts';
import { parkingAmount, type ParkingPrices } from '../../src/contract/prices.ts';

const HOUR_MS = 3_600_000;

const placePrices = (place: { get(k: string): unknown }): ParkingPrices => ({
  hourprice: place.get('hourprice'),
  dayprice: place.get('dayprice'),
  hourdiscount: place.get('hourdiscount'),
  daydiscount: place.get('daydiscount'),
});

/** Refuses a start (and, for days, a stay) on which the parking takes no bookings. */
function checkOpen(place: { get(k: string): unknown }, type: BookingType, start: number, days: number, timeZone: string): void {
  const schedule = place.get('schedule');
  const blocked = place.get('blocked');
  if (type === 'DAILY') {
    // Every day of the stay: the car must be able to come in and go out. A closed
    // first day is the chosen day; a closed later one is a stay that reaches it.
    const dates = datesTouched(start, addLocalDays(start, days, timeZone), timeZone);
    dates.forEach((date, i) => {
      if (!isBlocked(blocked, date) && !isClosedDay(schedule, date)) return;
      throw i === 0 ? coded(CloudCode.CLOSED_DAY, 'The parking is closed on the chosen day') : refusedFor(CloudCode.STAY_REACHES_CLOSED_DAY);
    });
    return;
  }
  const day = localDateTime(start, timeZone);
  if (isBlocked(blocked, day)) throw coded(CloudCode.CLOSED_DAY, 'The parking takes no bookings on that day');
  // Open hours of the day before may run past midnight into the start.
  if (isOpenAt(schedule, start, timeZone)) return;
  if (isClosedDay(schedule, day)) throw coded(CloudCode.CLOSED_DAY, 'The parking is closed on that day');
  throw coded(CloudCode.NOT_OPEN, 'The parking is closed at that time');
}

export async function makePlaceBooking(d: BookingDeps, user: PUser | undefined, p: PlaceBookingParams): Promise<string> {
  const caller = callerOf(user);
  const asked: Asked = { place: p.placeId, bookingin: p.dateIn, type: p.type, days: p.type === 'DAILY' ? p.days : undefined };
  let booking: PObject;
  try {
    booking = await placeBooking(d, caller.id!, p);
  } catch (e) {
    return (await earlierOrRefuse(d, 'reservations', caller.id!, p.requestKey, asked, e)).id!;
  }
  return (await saveUnderKey(d, 'reservations', booking, caller.id!, p.requestKey, asked)).id!;
}

/** The booking the request asks for, checked against the parking's hours and blocked days; not saved yet. */
async function placeBooking(d: BookingDeps, callerId: string, p: PlaceBookingParams): Promise<PObject> {
  const start = checkStart(p.dateIn);
  if (p.type === 'DAILY' && p.days === undefined) throw refused(`A daily booking needs days (1 to ${MAX_DAYS})`);
  if (p.type === 'HOURLY' && p.days !== undefined) throw refused('days is only for daily bookings');
  if (p.type === 'DAILY' && p.hours !== undefined) throw refused('hours is only for hourly bookings');
  const parking = await d.bookables.parking(p.placeId);
  if (!parking) throw refused('No such parking');
  const place = { get: (k: string) => parking[k as keyof ParkingFacts] };
  checkOpen(place, p.type, start, p.days ?? 1, d.timeZone);

  const booking = new d.Parse.Object('reservations');
  const acl = new d.Parse.ACL();
  acl.setReadAccess(callerId, true);
  booking.setACL(acl);
  booking.set({
    user: d.Parse.User.createWithoutData(callerId),
    place: d.Parse.Object.extend('places').createWithoutData(p.placeId),
    bookingin: new Date(start),
    type: p.type,
    address: parking.address ?? '',
    canceled: false,
    charged: false,
  });
  if (p.type === 'DAILY') booking.set('days', p.days);
  // The stay's end and its amount, by the price rule the app showed before booking.
  const count = p.type === 'DAILY' ? p.days : p.hours;
  if (count !== undefined) {
    if (p.type === 'HOURLY') booking.set('hours', count);
    booking.set('bookingout', new Date(p.type === 'DAILY' ? addLocalDays(start, count, d.timeZone) : start + count * HOUR_MS));
    const amount = parkingAmount(placePrices(place), p.type, count);
    if (amount !== undefined) booking.set('bookingamount', amount);
  }
  return booking;
}

export async function cancelReservation(d: BookingDeps, user: PUser | undefined, bookingId: string): Promise<void> {
  const caller = callerOf(user);
  // One change at a time per booking (the charging of a stay takes the same lock).
  await d.locks.withLock('reservations', bookingId, async () => {
    const booking = await findById(d.Parse, 'reservations', bookingId);
    if (!booking || pointerId(booking.get('user')) !== caller.id) throw refused('No such booking');
    if (booking.get('charged') === true || booking.get('checkout') != null) throw coded(CloudCode.CHARGED, 'The booking has already been charged');
    if (booking.get('canceled') === true) throw refused('The booking is already cancelled');
    booking.set('canceled', true);
    await booking.save(null, master);
  });
}
