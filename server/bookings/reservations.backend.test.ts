import { describe, expect, it } from 'vitest';
import { CloudCode } from '../../src/contract/codes.ts';
import { REFUSAL_TEXTS } from '../../src/contract/refusals.ts';
import { makeUser, master, type TestUser } from '../../test/support.ts';
import { at, bookingsOf, call, fetchMaster, hoursLater, makeParking, nextWeekday, P, refusal, WEEK_OPEN } from './bookingTestKit.ts';
import { addDays, dayOfYear, type LocalDate } from './zone.ts';

const MON = 0;
const SAT = 5;
const SUN = 6;

const book = (placeId: string, dateIn: Date, type: 'HOURLY' | 'DAILY', as: TestUser, days?: number, hours?: number) =>
  call<string>('makePlaceBooking', { placeId, dateIn, type, target: 'ANDROID', ...(days === undefined ? {} : { days }), ...(hours === undefined ? {} : { hours }) }, as);

/** A blocked-day code for a date, written with another year: the year is not compared. */
const blockedOn = (d: LocalDate) => `${String(dayOfYear(d)).padStart(3, '0')}${d.year - 3}`;

/** The bookings the list of "Mis reservas" finds for a user. */
const listed = (u: TestUser) =>
  new P.Query('reservations').equalTo('user', u.user).doesNotExist('checkout').notEqualTo('canceled', true).find({ sessionToken: u.sessionToken });

describe('makePlaceBooking', () => {
  it('books a parking by the hour for the caller and answers with the locator', async () => {
    const parking = await makeParking();
    const driver = await makeUser();
    const start = at(nextWeekday(MON), '10:00');
    const locator = await book(parking.id!, start, 'HOURLY', driver);

    expect(typeof locator).toBe('string');
    const r = await fetchMaster('reservations', locator);
    expect(r.get('user').id).toBe(driver.user.id);
    expect(r.get('bookingin')).toEqual(start);
    expect(r.get('type')).toBe('HOURLY');
    expect(r.get('address')).toBe(parking.get('address'));
    expect(r.get('canceled')).toBe(false);
    expect(r.get('charged')).toBe(false);
    expect(r.get('days')).toBeUndefined();
    expect(r.getACL()!.toJSON()).toEqual({ [driver.user.id!]: { read: true } });
    expect((await listed(driver)).map((x) => x.id)).toEqual([locator]);
  });

  it('books the number of days the driver chose', async () => {
    const parking = await makeParking({ schedule: Array(7).fill('24hs') });
    const driver = await makeUser();
    const locator = await book(parking.id!, at(nextWeekday(MON), '09:00'), 'DAILY', driver, 5);
    const r = await fetchMaster('reservations', locator);
    expect(r.get('type')).toBe('DAILY');
    expect(r.get('days')).toBe(5);
  });

  // The figure the app shows before booking is the shared price rule's; here it is worked by hand.
  it.each<[string, Record<string, unknown>, 'HOURLY' | 'DAILY', number, number, number]>([
    ['3 hours at 2,50 € less 10 %', {}, 'HOURLY', 3, 6.75, 3],
    ['an hour at 3,08 € with no discount', { hourprice: 3.08, hourdiscount: 0 }, 'HOURLY', 1, 3.08, 1],
    ['7 hours at 1,15 € less 12,5 %', { hourprice: 1.15, hourdiscount: 12.5 }, 'HOURLY', 7, 7.04, 7],
    ['2 days at 20 € less 15 %', {}, 'DAILY', 2, 34, 48],
  ])('stores the end and the amount of %s', async (_case, prices, type, count, amount, hours) => {
    const parking = await makeParking({ schedule: Array(7).fill('24hs'), ...prices });
    const driver = await makeUser();
    const start = at(nextWeekday(MON), '10:00');
    const locator = await book(parking.id!, start, type, driver, type === 'DAILY' ? count : undefined, type === 'HOURLY' ? count : undefined);
    const r = await fetchMaster('reservations', locator);
    expect(r.get('bookingamount')).toBe(amount);
    expect(r.get('bookingout')).toEqual(hoursLater(start, hours));
  });

  it('keeps an hourly booking without hours as before: no end and no amount', async () => {
    const parking = await makeParking();
    const locator = await book(parking.id!, at(nextWeekday(MON), '10:00'), 'HOURLY', await makeUser());
    const r = await fetchMaster('reservations', locator);
    expect([r.get('bookingout'), r.get('bookingamount')]).toEqual([undefined, undefined]);
  });

  describe('refuses with code 12 when the parking is closed on a chosen day', () => {
    const mon = nextWeekday(MON);
    // A code given as a number has no leading zeros, so it can only name days from 100 on.
    let late = mon;
    while (dayOfYear(late) < 100) late = addDays(late, 7);
    it.each<[string, Record<string, unknown>, Date, 'HOURLY' | 'DAILY', number | undefined]>([
      ['an hourly start on a "closed" day', {}, at(nextWeekday(SUN), '12:00'), 'HOURLY', undefined],
      ['an hourly start on a blocked day, within its hours', { blocked: [blockedOn(mon)] }, at(mon, '10:00'), 'HOURLY', undefined],
      ['a blocked day given as a number', { blocked: [Number(`${dayOfYear(late)}2020`)] }, at(late, '10:00'), 'HOURLY', undefined],
      ['a daily start on a blocked day', { blocked: ['0012020', blockedOn(mon)] }, at(mon, '10:00'), 'DAILY', 1],
    ])('%s', async (_case, fields, start, type, days) => {
      const parking = await makeParking(fields);
      const driver = await makeUser();
      expect((await refusal(book(parking.id!, start, type, driver, days))).cloudCode).toBe(12);
      expect(await bookingsOf('reservations', 'user', driver.user)).toEqual([]);
    });
  });

  describe('refuses a stay that starts on an open day and reaches a closed one, saying so', () => {
    const mon = nextWeekday(MON);
    it.each<[string, Record<string, unknown>, Date, number]>([
      ['a blocked day in the middle of a stay', { blocked: [blockedOn(addDays(mon, 2))] }, at(mon, '10:00'), 4],
      ['a one-day stay that runs into a "closed" Sunday', {}, at(nextWeekday(SAT), '10:00'), 1],
    ])('%s', async (_case, fields, start, days) => {
      const parking = await makeParking(fields);
      const driver = await makeUser();
      const r = await refusal(book(parking.id!, start, 'DAILY', driver, days));
      expect(r.cloudCode).toBe(CloudCode.STAY_REACHES_CLOSED_DAY);
      expect(JSON.parse(r.message).message).toBe(REFUSAL_TEXTS[CloudCode.STAY_REACHES_CLOSED_DAY]);
      expect(await bookingsOf('reservations', 'user', driver.user)).toEqual([]);
    });
  });

  describe('refuses with code 11 when an hourly start falls outside the day’s hours', () => {
    it.each<[string, number, string]>([
      ['before opening', MON, '07:59'],
      ['at closing time', MON, '20:00'],
      ['after closing', MON, '21:30'],
      ['outside a short Saturday', SAT, '15:00'],
    ])('%s', async (_case, weekday, clock) => {
      const parking = await makeParking();
      const driver = await makeUser();
      expect((await refusal(book(parking.id!, at(nextWeekday(weekday), clock), 'HOURLY', driver))).cloudCode).toBe(11);
      expect(await bookingsOf('reservations', 'user', driver.user)).toEqual([]);
    });
  });

  it.each<[string, string[], number, string]>([
    ['at opening time', WEEK_OPEN, MON, '08:00'],
    ['at night in a 24hs parking', Array(7).fill('24hs'), MON, '03:00'],
    ['after midnight, in hours that run past it', ['18:00-02:00', 'closed', 'closed', 'closed', 'closed', 'closed', 'closed'], 1, '01:00'],
  ])('accepts an hourly start %s', async (_case, schedule, weekday, clock) => {
    const parking = await makeParking({ schedule });
    const driver = await makeUser();
    await expect(book(parking.id!, at(nextWeekday(weekday), clock), 'HOURLY', driver)).resolves.toEqual(expect.any(String));
  });

  it('refuses a start in the past with a plain message', async () => {
    const parking = await makeParking({ schedule: Array(7).fill('24hs') });
    const driver = await makeUser();
    const r = await refusal(book(parking.id!, hoursLater(new Date(), -1), 'HOURLY', driver));
    expect(r).toMatchObject({ code: P.Error.SCRIPT_FAILED, cloudCode: null });
    expect(await bookingsOf('reservations', 'user', driver.user)).toEqual([]);
  });
});

describe('cancelReservation', () => {
  async function booked() {
    const parking = await makeParking();
    const driver = await makeUser();
    const id = await book(parking.id!, at(nextWeekday(MON), '10:00'), 'HOURLY', driver);
    return { driver, id };
  }

  it('cancels the caller’s booking, which then leaves the list', async () => {
    const { driver, id } = await booked();
    await call('cancelReservation', { bookingId: id }, driver);
    expect((await fetchMaster('reservations', id)).get('canceled')).toBe(true);
    expect(await listed(driver)).toEqual([]);
    // Once cancelled it stays so, and a second cancel is refused.
    expect((await refusal(call('cancelReservation', { bookingId: id }, driver))).cloudCode).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['charged', { charged: true }],
    ['checked out (counts as charged)', { checkout: new Date() }],
  ])('refuses with code 14 a booking that is %s, and changes nothing', async (_case, fields) => {
    const { driver, id } = await booked();
    const r = await fetchMaster('reservations', id);
    r.set(fields);
    await r.save(null, master);
    const before = (await fetchMaster('reservations', id)).updatedAt;
    expect((await refusal(call('cancelReservation', { bookingId: id }, driver))).cloudCode).toBe(14);
    const after = await fetchMaster('reservations', id);
    expect(after.get('canceled')).toBe(false);
    expect(after.updatedAt).toEqual(before);
  });
});
