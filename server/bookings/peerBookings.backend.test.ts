import { describe, expect, it } from 'vitest';
import { CloudCode } from '../../src/contract/codes.ts';
import { makeUser, master, type TestUser } from '../../test/support.ts';
import { at, bookingsOf, call, fetchMaster, hoursLater, makeDriver, makeOffer, nextWeekday, P, refusal, type Offer, type PObject } from './bookingTestKit.ts';
import { addDays } from './zone.ts';

const MON = 0;
const FRI = 4;
const SAT = 5;
const ALL_DAY = Array(7).fill('00:00-23:59');

type Type = 'HOURLY' | 'DAILY';
const book = (offer: PObject, dateIn: Date, dateOut: Date, type: Type, as: TestUser) =>
  call<PObject>('makePeerBooking', { peerId: offer.id, dateIn, dateOut, type, target: 'ANDROID' }, as);

async function pending(o: Partial<Parameters<typeof makeOffer>[0]> = {}) {
  const offer = await makeOffer(o);
  const driver = await makeDriver();
  const mon = nextWeekday(MON);
  const booking = await book(offer.offer, at(mon, '10:00'), at(mon, '12:00'), 'HOURLY', driver);
  return { ...offer, driver, booking };
}

async function setOnBooking(id: string, fields: Record<string, unknown>) {
  const b = await fetchMaster('peerbookings', id);
  b.set(fields);
  await b.save(null, master);
}

/** What the owner's list of "Próximas reservas" finds. */
async function ownersList(o: Offer): Promise<string[]> {
  const now = Date.now();
  const on = () => new P.Query('peerbookings').containedIn('peer', [o.offer]).notEqualTo('canceled', true);
  const accepted = on().equalTo('status', 'ACCEPTED').greaterThan('bookingout', new Date(now - 86400000));
  const waiting = on().equalTo('status', 'PENDING').greaterThan('bookingin', new Date(now - 600000));
  return (await P.Query.or(accepted, waiting).find({ sessionToken: o.owner.sessionToken })).map((b) => b.id!);
}

describe('makePeerBooking', () => {
  it('creates a pending booking readable by the booker and the owner, and answers with it', async () => {
    const o = await makeOffer({ prices: ['2,5', '18'] });
    const driver = await makeDriver();
    const mon = nextWeekday(MON);
    const b = await book(o.offer, at(mon, '10:00'), at(mon, '11:30'), 'HOURLY', driver);

    expect(b.className).toBe('peerbookings');
    expect(b.get('bookingamount')).toBe(3.75);
    expect(b.get('status')).toBe('PENDING');
    // The answer carries pointers, not the caller's whole record (the app sends it to analytics).
    expect(JSON.stringify(b.toJSON())).not.toMatch(/sessionToken|paymentmethodtoken|email/);
    const stored = await fetchMaster('peerbookings', b.id!);
    expect(stored.get('user').id).toBe(driver.user.id);
    expect(stored.get('peer').id).toBe(o.offer.id);
    expect(stored.get('bookingin')).toEqual(at(mon, '10:00'));
    expect(stored.get('bookingout')).toEqual(at(mon, '11:30'));
    expect(stored.get('type')).toBe('HOURLY');
    expect(stored.get('address')).toBe(o.place.get('address'));
    expect(stored.get('canceled')).toBe(false);
    expect(stored.get('charged')).toBe(false);
    expect(stored.getACL()!.toJSON()).toEqual({ [driver.user.id!]: { read: true }, [o.owner.user.id!]: { read: true } });
    expect(await ownersList(o)).toEqual([b.id]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no card', {}],
    ['an empty card token', { paymentmethodtoken: '' }],
  ])('refuses with code 16 a caller with %s', async (_case, fields) => {
    const o = await makeOffer();
    const driver = await makeUser(fields);
    const mon = nextWeekday(MON);
    expect((await refusal(book(o.offer, at(mon, '10:00'), at(mon, '11:00'), 'HOURLY', driver))).cloudCode).toBe(16);
    expect(await bookingsOf('peerbookings', 'peer', o.offer)).toEqual([]);
  });

  describe('refuses with code 11 when the space is not available', () => {
    const mon = nextWeekday(MON);
    const sat = nextWeekday(SAT);
    it.each<[string, Date, Date, Type]>([
      ['an hourly booking that starts before opening', at(mon, '07:30'), at(mon, '09:00'), 'HOURLY'],
      ['an hourly booking that ends after closing', at(mon, '19:00'), at(mon, '20:30'), 'HOURLY'],
      ['an hourly booking over a night it is closed', at(mon, '19:00'), at(addDays(mon, 1), '09:00'), 'HOURLY'],
      ['an hourly booking on a "closed" day', at(addDays(sat, 1), '10:00'), at(addDays(sat, 1), '11:00'), 'HOURLY'],
      ['a daily booking over a "closed" day', at(nextWeekday(FRI), '10:00'), at(addDays(nextWeekday(FRI), 3), '10:00'), 'DAILY'],
    ])('%s', async (_case, start, end, type) => {
      const o = await makeOffer();
      const driver = await makeDriver();
      expect((await refusal(book(o.offer, start, end, type, driver))).cloudCode).toBe(11);
      expect(await bookingsOf('peerbookings', 'peer', o.offer)).toEqual([]);
    });
  });

  it('books a night in hours that run past midnight', async () => {
    const o = await makeOffer({ schedule: Array(7).fill('18:00-08:00') });
    const mon = nextWeekday(MON);
    await expect(book(o.offer, at(mon, '22:00'), at(addDays(mon, 1), '07:00'), 'HOURLY', await makeDriver())).resolves.toBeTruthy();
  });

  describe('code 13: no two live bookings of one offer overlap', () => {
    const mon = nextWeekday(MON);
    it.each<[string, Record<string, unknown> | null, Date, Date, boolean]>([
      ['overlaps a pending booking', null, at(mon, '11:00'), at(mon, '13:00'), true],
      ['lies inside a pending booking', null, at(mon, '10:30'), at(mon, '11:00'), true],
      ['covers an accepted booking', { status: 'ACCEPTED' }, at(mon, '09:00'), at(mon, '13:00'), true],
      ['overlaps a rejected booking', { status: 'REJECTED' }, at(mon, '11:00'), at(mon, '13:00'), false],
      ['overlaps a cancelled booking', { canceled: true }, at(mon, '11:00'), at(mon, '13:00'), false],
      ['starts when the other ends', null, at(mon, '12:00'), at(mon, '13:00'), false],
      ['ends when the other starts', null, at(mon, '09:00'), at(mon, '10:00'), false],
    ])('a booking that %s', async (_case, change, start, end, taken) => {
      const { offer, booking } = await pending();
      if (change) await setOnBooking(booking.id!, change);
      const attempt = book(offer, start, end, 'HOURLY', await makeDriver());
      if (taken) {
        expect((await refusal(attempt)).cloudCode).toBe(13);
        expect(await bookingsOf('peerbookings', 'peer', offer)).toHaveLength(1);
      } else {
        await expect(attempt).resolves.toBeTruthy();
      }
    });

    it('another offer at the same hours is free', async () => {
      const { place } = await pending();
      const other = await makeOffer();
      other.offer.set('place', place);
      await other.offer.save(null, master);
      await expect(book(other.offer, at(mon, '10:00'), at(mon, '12:00'), 'HOURLY', await makeDriver())).resolves.toBeTruthy();
    });
  });

  describe('the amount', () => {
    const mon = nextWeekday(MON);
    it.each<[string, string[], Date, Date, Type, number]>([
      ['90 minutes by the minute', ['1,234', ''], at(mon, '10:00'), at(mon, '11:30'), 'HOURLY', 1.85],
      ['a started hour is not a whole hour', ['3', ''], at(mon, '10:00'), at(mon, '10:20'), 'HOURLY', 1],
      ['three days', ['', '15,50'], at(mon, '10:00'), at(addDays(mon, 3), '10:00'), 'DAILY', 46.5],
      ['a day begun is a day booked', ['', '15,50'], at(mon, '10:00'), at(addDays(mon, 1), '12:00'), 'DAILY', 31],
    ])('%s', async (_case, prices, start, end, type, amount) => {
      const o = await makeOffer({ prices, schedule: ALL_DAY });
      expect((await book(o.offer, start, end, type, await makeDriver())).get('bookingamount')).toBe(amount);
    });

    it('a week across the change to summer time is seven days', async () => {
      // The last Sunday of March, ahead: the week that holds it.
      let sun = nextWeekday(6, 2);
      while (!(sun.month === 3 && sun.day > 24)) sun = addDays(sun, 7);
      const start = at(addDays(sun, -1), '18:30');
      const end = at(addDays(sun, 6), '18:30');
      expect(end.getTime() - start.getTime()).toBe((7 * 24 - 1) * 3600_000);
      const o = await makeOffer({ prices: ['', '10'], schedule: ALL_DAY });
      expect((await book(o.offer, start, end, 'DAILY', await makeDriver())).get('bookingamount')).toBe(70);
    });
  });

  it.each<[string, unknown[], Type]>([
    ['by the hour when the hourly price is empty', ['', '15,50'], 'HOURLY'],
    ['by the day when the daily price has no leading number', ['2', 'a convenir'], 'DAILY'],
  ])('refuses a booking %s', async (_case, prices, type) => {
    const o = await makeOffer({ prices, schedule: ALL_DAY });
    const mon = nextWeekday(MON);
    const r = await refusal(book(o.offer, at(mon, '10:00'), type === 'HOURLY' ? at(mon, '11:00') : at(addDays(mon, 1), '10:00'), type, await makeDriver()));
    expect(r).toMatchObject({ code: P.Error.SCRIPT_FAILED, cloudCode: null });
    expect(await bookingsOf('peerbookings', 'peer', o.offer)).toEqual([]);
  });

  it.each<[string, Parameters<typeof makeOffer>[0], boolean]>([
    ['an offer whose active is absent', {}, true],
    ['a withdrawn offer', { active: false }, false],
    ['an offer at a withdrawn place', { placeActive: false }, false],
  ])('%s', async (_case, fields, bookable) => {
    const o = await makeOffer(fields);
    const mon = nextWeekday(MON);
    const attempt = book(o.offer, at(mon, '10:00'), at(mon, '11:00'), 'HOURLY', await makeDriver());
    if (bookable) await expect(attempt).resolves.toBeTruthy();
    else expect((await refusal(attempt)).cloudCode).toBeNull();
  });

  it('refuses an owner booking their own space', async () => {
    const o = await makeOffer();
    // With a card, so that the refusal is for the space being theirs.
    const owner = await fetchMaster('_User', o.owner.user.id!);
    owner.set('paymentmethodtoken', 'pm-own');
    await owner.save(null, master);
    const mon = nextWeekday(MON);
    expect((await refusal(book(o.offer, at(mon, '10:00'), at(mon, '11:00'), 'HOURLY', o.owner))).cloudCode).toBe(CloudCode.OWN_OFFER);
    expect(await bookingsOf('peerbookings', 'peer', o.offer)).toEqual([]);
  });

  it.each<[string, (now: Date) => [Date, Date]]>([
    ['an end equal to the start', (n) => [hoursLater(n, 48), hoursLater(n, 48)]],
    ['an end before the start', (n) => [hoursLater(n, 48), hoursLater(n, 47)]],
    ['a start in the past', (n) => [hoursLater(n, -2), hoursLater(n, 1)]],
  ])('refuses %s', async (_case, dates) => {
    const o = await makeOffer({ schedule: Array(7).fill('00:00-23:59') });
    const [start, end] = dates(new Date());
    expect((await refusal(book(o.offer, start, end, 'HOURLY', await makeDriver()))).cloudCode).toBeNull();
    expect(await bookingsOf('peerbookings', 'peer', o.offer)).toEqual([]);
  });
});

describe('resolvePeerBooking', () => {
  it.each<['ACCEPTED' | 'REJECTED', boolean]>([
    ['ACCEPTED', true],
    ['REJECTED', false],
  ])('the owner sets %s; the owner’s list keeps only accepted bookings', async (status, listedAfter) => {
    const p = await pending();
    await call('resolvePeerBooking', { peerBookingId: p.booking.id, status }, p.owner);
    expect((await fetchMaster('peerbookings', p.booking.id!)).get('status')).toBe(status);
    expect(await ownersList(p)).toEqual(listedAfter ? [p.booking.id] : []);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['already accepted', { status: 'ACCEPTED' }, null],
    ['rejected', { status: 'REJECTED' }, null],
    ['cancelled', { canceled: true }, null],
    ['charged', { charged: true }, 14],
    ['accepted and charged', { status: 'ACCEPTED', charged: true }, 14],
  ])('refuses a booking that is %s, and changes nothing', async (_case, fields, code) => {
    const p = await pending();
    await setOnBooking(p.booking.id!, fields);
    const before = await fetchMaster('peerbookings', p.booking.id!);
    expect((await refusal(call('resolvePeerBooking', { peerBookingId: p.booking.id, status: 'ACCEPTED' }, p.owner))).cloudCode).toBe(code);
    const after = await fetchMaster('peerbookings', p.booking.id!);
    expect(after.get('status')).toBe(before.get('status'));
    expect(after.updatedAt).toEqual(before.updatedAt);
  });
});

describe('cancelPeerBooking', () => {
  it.each<[string, 'booker' | 'owner', Record<string, unknown>]>([
    ['the booker cancels a pending booking', 'booker', {}],
    ['the booker cancels an accepted booking', 'booker', { status: 'ACCEPTED' }],
    ['the owner cancels an accepted booking', 'owner', { status: 'ACCEPTED' }],
  ])('%s, which frees the slot', async (_case, who, fields) => {
    const p = await pending();
    await setOnBooking(p.booking.id!, fields);
    await call('cancelPeerBooking', { peerBookingId: p.booking.id }, who === 'booker' ? p.driver : p.owner);
    expect((await fetchMaster('peerbookings', p.booking.id!)).get('canceled')).toBe(true);
    expect(await ownersList(p)).toEqual([]);
    const mon = nextWeekday(MON);
    await expect(book(p.offer, at(mon, '10:00'), at(mon, '12:00'), 'HOURLY', await makeDriver())).resolves.toBeTruthy();
  });

  it.each<[string, 'booker' | 'owner', Record<string, unknown>, number | null]>([
    ['the owner, a pending booking (it is rejected instead)', 'owner', {}, null],
    ['the booker, a rejected booking', 'booker', { status: 'REJECTED' }, null],
    ['the booker, a booking already cancelled', 'booker', { canceled: true }, null],
    ['the booker, a charged booking', 'booker', { status: 'ACCEPTED', charged: true }, 14],
    ['the owner, a charged booking', 'owner', { status: 'ACCEPTED', charged: true }, 14],
    ['the booker, a charge of unknown outcome', 'booker', { status: 'ACCEPTED', charged: false, chargestate: 'FAILED' }, 14],
    ['the owner, a charge of unknown outcome', 'owner', { status: 'ACCEPTED', charged: false, chargestate: 'FAILED' }, 14],
  ])('refuses %s, and changes nothing', async (_case, who, fields, code) => {
    const p = await pending();
    await setOnBooking(p.booking.id!, fields);
    const before = await fetchMaster('peerbookings', p.booking.id!);
    expect((await refusal(call('cancelPeerBooking', { peerBookingId: p.booking.id }, who === 'booker' ? p.driver : p.owner))).cloudCode).toBe(code);
    expect((await fetchMaster('peerbookings', p.booking.id!)).updatedAt).toEqual(before.updatedAt);
  });
});
