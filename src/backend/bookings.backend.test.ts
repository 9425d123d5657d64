// The booking port against the real server: what the app gets back from a booking
// that is made and from one that is refused with a cloud error code.
import { afterEach, describe, expect, it } from 'vitest';
import { at, fetchMaster, hoursLater, makeDriver, makeOffer, makeParking, nextWeekday, P } from '../../server/bookings/bookingTestKit.ts';
import { master, type TestUser } from '../../test/support.ts';
import { createBookingData } from './data/bookings.ts';
import { readCloudError } from './errors.ts';
import type { ParseSDK } from './parseTypes.ts';

const port = createBookingData(P as unknown as ParseSDK);

// The app's SDK acts for the user it keeps as signed in.
async function signedIn(user: TestUser): Promise<void> {
  P.User.enableUnsafeCurrentUser();
  await P.User.become(user.sessionToken);
}

afterEach(async () => {
  await P.User.logOut().catch(() => {});
});

const tuesday = nextWeekday(1);

describe('parking bookings through the port', () => {
  it('a daily stay gives the stored reservation’s id, with its start and days as sent', async () => {
    const parking = await makeParking();
    const driver = await makeDriver();
    await signedIn(driver);
    const dateIn = at(tuesday, '09:30');

    const out = await port.makePlaceBooking({ placeId: parking.id!, dateIn, type: 'DAILY', target: 'ANDROID', days: 3 });

    expect(out.ok).toBe(true);
    if (!out.ok) return;
    expect(typeof out.result).toBe('string');
    const stored = await fetchMaster('reservations', out.result);
    expect(stored.get('bookingin')).toEqual(dateIn);
    expect(stored.get('type')).toBe('DAILY');
    expect(stored.get('days')).toBe(3);
    expect(stored.get('user').id).toBe(driver.user.id);
  });

  it('a start when the parking is closed is refused with code 11', async () => {
    const parking = await makeParking();
    await signedIn(await makeDriver());
    const out = await port.makePlaceBooking({ placeId: parking.id!, dateIn: at(tuesday, '22:30'), type: 'HOURLY', target: 'ANDROID' });
    expect(out.ok).toBe(false);
    if (!out.ok) expect(readCloudError(out.failure)).toBe(11);
  });
});

describe('private-space bookings through the port', () => {
  it('gives the new pending booking as a record with its id and amount', async () => {
    const { offer } = await makeOffer({ prices: ['2,5', ''] });
    const driver = await makeDriver();
    await signedIn(driver);
    const dateIn = at(tuesday, '10:00');

    const out = await port.makePeerBooking({ peerId: offer.id!, dateIn, dateOut: hoursLater(dateIn, 2), type: 'HOURLY', target: 'ANDROID' });

    expect(out.ok).toBe(true);
    if (!out.ok) return;
    const record = out.result;
    expect(record.get('status')).toBe('PENDING');
    expect(record.get('bookingamount')).toBe(5);
    const stored = await new P.Query('peerbookings').get(record.id!, master);
    expect(stored.get('bookingout')).toEqual(hoursLater(dateIn, 2));
    // Analytics gets the record as JSON.
    expect(JSON.parse(JSON.stringify(record))).toMatchObject({ objectId: record.id, status: 'PENDING', bookingamount: 5 });
  });

  it('a slot another booking holds is refused with code 13', async () => {
    const { offer } = await makeOffer();
    const dateIn = at(tuesday, '11:00');
    const request = { peerId: offer.id!, dateIn, dateOut: hoursLater(dateIn, 1), type: 'HOURLY' as const, target: 'ANDROID' };
    await signedIn(await makeDriver());
    expect((await port.makePeerBooking(request)).ok).toBe(true);
    await P.User.logOut();

    await signedIn(await makeDriver());
    const out = await port.makePeerBooking({ ...request, dateIn: hoursLater(dateIn, 0.5), dateOut: hoursLater(dateIn, 1.5) });
    expect(out.ok).toBe(false);
    if (!out.ok) expect(readCloudError(out.failure)).toBe(13);
  });
});
