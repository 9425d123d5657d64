// Malformed and hostile input to every booking function: each is refused with a
// readable error (never an internal one) and nothing is written; what a person
// can choose and no repeat mends is refused with its code.
import { beforeAll, describe, expect, it } from 'vitest';
import { CloudCode } from '../../src/contract/codes.ts';
import { REFUSAL_TEXTS } from '../../src/contract/refusals.ts';
import { master, type TestUser } from '../../test/support.ts';
import { at, call, makeDriver, makeOffer, makeParking, nextWeekday, P, refusal, type PObject } from './bookingTestKit.ts';
import { addDays } from './zone.ts';

const HUGE = 'x'.repeat(1_000_000);
const ABSENT = Symbol('absent');
const mon = nextWeekday(0);

let driver: TestUser;
let owner: TestUser;
let parking: PObject;
let offer: PObject;
let peerBookingId: string;
let reservationId: string;

beforeAll(async () => {
  driver = await makeDriver();
  parking = await makeParking({ schedule: Array(7).fill('24hs') });
  const o = await makeOffer({ schedule: Array(7).fill('00:00-23:59') });
  owner = o.owner;
  offer = o.offer;
  peerBookingId = ((await call<PObject>('makePeerBooking', { peerId: offer.id, dateIn: at(mon, '10:00'), dateOut: at(mon, '11:00'), type: 'HOURLY' }, driver)).id)!;
  reservationId = await call<string>('makePlaceBooking', { placeId: parking.id, dateIn: at(mon, '10:00'), type: 'HOURLY' }, driver);
});

/** Everything these calls could write, in one comparable value. */
async function written(): Promise<unknown> {
  const reservations = await new P.Query('reservations').equalTo('user', driver.user).find(master);
  const peerbookings = await new P.Query('peerbookings').equalTo('peer', offer).find(master);
  return [...reservations, ...peerbookings].map((r) => [r.id, r.updatedAt?.toISOString()]).sort();
}

type Params = Record<string, unknown>;
const validFor: Record<string, () => Params> = {
  makePlaceBooking: () => ({ placeId: parking.id, dateIn: at(addDays(mon, 1), '10:00'), type: 'HOURLY', target: 'ANDROID' }),
  makePeerBooking: () => ({ peerId: offer.id, dateIn: at(addDays(mon, 1), '10:00'), dateOut: at(addDays(mon, 1), '11:00'), type: 'HOURLY', target: 'ANDROID' }),
  resolvePeerBooking: () => ({ peerBookingId, status: 'ACCEPTED' }),
  cancelReservation: () => ({ bookingId: reservationId }),
  cancelPeerBooking: () => ({ peerBookingId }),
};

const badDates: Array<[string, unknown]> = [
  ['missing', ABSENT],
  ['null', null],
  ['a text', '2030-01-01T10:00:00.000Z'],
  ['a number', 1893492000000],
  ['an object', {}],
  ['a date that does not parse', { __type: 'Date', iso: 'mañana a las diez' }],
  ['a date without its text', { __type: 'Date' }],
];
const badIds: Array<[string, unknown]> = [
  ['missing', ABSENT],
  ['empty', ''],
  ['a number', 12345],
  ['an array', ['abc']],
  ['a pointer object', { __type: 'Pointer', className: 'peers', objectId: 'abc' }],
  ['unknown', 'zZ9zZ9zZ9z'],
  ['huge', HUGE],
  ['an injection attempt', "x' OR '1'='1"],
  ['a query operator', { $ne: null }],
];

const cases: Array<[string, string, Params | ((p: Params) => Params)]> = [];
const withParam = (fn: string, name: string, cases_: Array<[string, unknown]>) => {
  for (const [what, value] of cases_) {
    cases.push([fn, `${name} ${what}`, (p) => {
      const out = { ...p };
      if (value === ABSENT) delete out[name];
      else out[name] = value;
      return out;
    }]);
  }
};

withParam('makePlaceBooking', 'placeId', badIds);
withParam('makePlaceBooking', 'dateIn', badDates);
withParam('makePlaceBooking', 'type', [['missing', ABSENT], ['lower case', 'hourly'], ['unknown', 'WEEKLY'], ['a number', 1], ['huge', HUGE]]);
withParam('makePlaceBooking', 'days', [['0', 0], ['15', 15], ['fractional', 2.5], ['a text', '5'], ['null', null], ['for an hourly booking', 3]]);
withParam('makePlaceBooking', 'hours', [['0', 0], ['25', 25], ['fractional', 1.5], ['a text', '2'], ['null', null]]);
cases.push(['makePlaceBooking', 'hours for a daily booking', (p) => ({ ...p, type: 'DAILY', days: 2, hours: 3 })]);
withParam('makePlaceBooking', 'target', [['a number', 1], ['huge', HUGE]]);
cases.push(['makePlaceBooking', 'a daily booking without days', (p) => ({ ...p, type: 'DAILY' })]);
cases.push(['makePlaceBooking', 'a start in the past', (p) => ({ ...p, dateIn: new Date(Date.now() - 3600_000) })]);
cases.push(['makePlaceBooking', 'the id of an offer for a parking', (p) => ({ ...p, placeId: offer.id })]);
cases.push(['makePlaceBooking', 'no parameters at all', {}]);

withParam('makePeerBooking', 'peerId', badIds);
withParam('makePeerBooking', 'dateIn', badDates);
withParam('makePeerBooking', 'dateOut', badDates);
withParam('makePeerBooking', 'type', [['missing', ABSENT], ['unknown', 'MONTHLY'], ['huge', HUGE]]);
withParam('makePeerBooking', 'target', [['an object', {}], ['huge', HUGE]]);
cases.push(['makePeerBooking', 'the id of a parking for an offer', (p) => ({ ...p, peerId: parking.id })]);
cases.push(['makePeerBooking', 'an end before the start', (p) => ({ ...p, dateOut: at(mon, '09:00') })]);
cases.push(['makePeerBooking', 'no parameters at all', {}]);

withParam('resolvePeerBooking', 'peerBookingId', badIds);
withParam('resolvePeerBooking', 'status', [['missing', ABSENT], ['PENDING', 'PENDING'], ['lower case', 'accepted'], ['CANCELED', 'CANCELED'], ['a number', 1], ['huge', HUGE]]);
cases.push(['resolvePeerBooking', 'the id of a parking booking', (p) => ({ ...p, peerBookingId: reservationId })]);

withParam('cancelReservation', 'bookingId', badIds);
cases.push(['cancelReservation', 'the id of a peer booking', (p) => ({ ...p, bookingId: peerBookingId })]);

withParam('cancelPeerBooking', 'peerBookingId', badIds);
cases.push(['cancelPeerBooking', 'the id of a parking booking', (p) => ({ ...p, peerBookingId: reservationId })]);

describe('bad input is refused and writes nothing', () => {
  it.each(cases)('%s: %s', async (fn, _what, change) => {
    const before = await written();
    const params = typeof change === 'function' ? change(validFor[fn]!()) : change;
    // The caller with a right to act on the records: the owner resolves, the driver does the rest.
    const as = fn === 'resolvePeerBooking' ? owner : driver;
    const r = await refusal(call(fn, params, as));
    expect([P.Error.SCRIPT_FAILED, P.Error.VALIDATION_ERROR]).toContain(r.code);
    expect(r.cloudCode).toBeNull();
    expect(r.message.length).toBeLessThan(200);
    expect(await written()).toEqual(before);
  });

  // What a person can choose on the phone and no repeat mends: coded, with the text that says what to change.
  it.each<[string, string, number, (p: Params) => Params]>([
    ['makePlaceBooking', 'a start two years ahead', CloudCode.TOO_FAR_AHEAD, (p) => ({ ...p, dateIn: new Date(Date.now() + 2 * 366 * 86400_000) })],
    ['makePeerBooking', 'a start two years ahead', CloudCode.TOO_FAR_AHEAD, (p) => ({ ...p, dateIn: at(addDays(mon, 2 * 366), '10:00'), dateOut: at(addDays(mon, 2 * 366), '11:00') })],
    ['makePeerBooking', 'an hourly stay of 20 days', CloudCode.STAY_TOO_LONG, (p) => ({ ...p, dateOut: at(addDays(mon, 21), '10:00') })],
    ['makePeerBooking', 'a daily stay of 20 days', CloudCode.STAY_TOO_LONG, (p) => ({ ...p, type: 'DAILY', dateOut: at(addDays(mon, 21), '10:00') })],
  ])('%s: %s is refused with its code and Spanish text', async (fn, _what, code, change) => {
    const before = await written();
    const r = await refusal(call(fn, change(validFor[fn]!()), driver));
    expect(r.cloudCode).toBe(code);
    expect(JSON.parse(r.message)).toEqual({ code, message: REFUSAL_TEXTS[code] });
    expect(await written()).toEqual(before);
  });

  it('the valid forms of these calls succeed, so the refusals above are for the input', async () => {
    await expect(call('makePlaceBooking', validFor.makePlaceBooking!(), driver)).resolves.toEqual(expect.any(String));
    await expect(call('makePlaceBooking', { ...validFor.makePlaceBooking!(), type: 'DAILY', days: 14 }, driver)).resolves.toEqual(expect.any(String));
    await expect(call('makePeerBooking', validFor.makePeerBooking!(), driver)).resolves.toMatchObject({ className: 'peerbookings' });
    await expect(call('resolvePeerBooking', validFor.resolvePeerBooking!(), owner)).resolves.toBeUndefined();
    await expect(call('cancelPeerBooking', validFor.cancelPeerBooking!(), driver)).resolves.toBeUndefined();
    await expect(call('cancelReservation', validFor.cancelReservation!(), driver)).resolves.toBeUndefined();
  });
});
