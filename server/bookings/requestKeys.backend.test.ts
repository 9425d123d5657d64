import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { at, bookingsOf, call, makeDriver, makeOffer, makeParking, nextWeekday, P, refusal, type PObject } from './bookingTestKit.ts';
import { sql } from '../cards/cardTestKit.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import { master, type TestUser } from '../../test/support.ts';

const MON = 0;

type Book = (as: TestUser, key: string | undefined, hour?: string) => Promise<string>;

interface Kind {
  className: 'reservations' | 'peerbookings';
  /** A new bookable target; `book` books it, `target` lists its bookings. */
  setUp(): Promise<{ book: Book; target: PObject; field: 'place' | 'peer'; closeIt(): Promise<void> }>;
}

const kinds: Array<[string, Kind]> = [
  [
    'a car park booking',
    {
      className: 'reservations',
      async setUp() {
        const place = await makeParking();
        const day = nextWeekday(MON);
        const book: Book = (as, key, hour = '10:00') =>
          call<string>('makePlaceBooking', { placeId: place.id, dateIn: at(day, hour), type: 'HOURLY', ...(key ? { requestKey: key } : {}) }, as);
        return { book, target: place, field: 'place', closeIt: async () => void (await place.save({ schedule: Array(7).fill('closed') }, master)) };
      },
    },
  ],
  [
    'a private space booking',
    {
      className: 'peerbookings',
      async setUp() {
        const { offer } = await makeOffer();
        const day = nextWeekday(MON);
        const book: Book = async (as, key, hour = '10:00') => {
          const end = `${String(Number(hour.slice(0, 2)) + 1).padStart(2, '0')}:00`;
          const b = await call<PObject>('makePeerBooking', { peerId: offer.id, dateIn: at(day, hour), dateOut: at(day, end), type: 'HOURLY', ...(key ? { requestKey: key } : {}) }, as);
          return b.id!;
        };
        return { book, target: offer, field: 'peer', closeIt: async () => void (await offer.save({ active: false }, master)) };
      },
    },
  ],
];

describe.each(kinds)('request keys of %s', (_label, kind) => {
  it('the same key twice returns the first booking and stores one', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    const first = await book(driver, key);
    expect(await book(driver, key)).toBe(first);
    expect((await bookingsOf(kind.className, field, target)).map((b) => b.id)).toEqual([first]);
  });

  it('the same key sent many times at once stores one booking, and every copy is answered with it', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    const ids = await Promise.all(Array.from({ length: 8 }, () => book(driver, key)));
    const stored = await bookingsOf(kind.className, field, target);
    expect(stored).toHaveLength(1);
    expect(new Set(ids)).toEqual(new Set([stored[0]!.id]));
  });

  it('the same key for another booking is refused with its code; the first booking stands, and a repeat of it still returns it', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    const first = await book(driver, key, '10:00');
    const r = await refusal(book(driver, key, '12:00'));
    expect(r.cloudCode).toBe(CloudCode.KEY_REUSED);
    expect(await book(driver, key, '10:00')).toBe(first);
    expect((await bookingsOf(kind.className, field, target)).map((b) => b.id)).toEqual([first]);
  });

  it('the same key sent at once for two bookings stores one, and the other is refused', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    const outcomes = await Promise.allSettled([book(driver, key, '10:00'), book(driver, key, '12:00')]);
    const made = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
    expect(made).toHaveLength(1);
    const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult;
    expect((await refusal(Promise.reject(refused.reason))).cloudCode).toBe(CloudCode.KEY_REUSED);
    expect((await bookingsOf(kind.className, field, target)).map((b) => b.id)).toEqual(made);
  });

  it('the key of a refused request stores nothing and never stands in the way of its retry', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    // Outside the hours of the fixture's Monday.
    expect((await refusal(book(driver, key, '21:00'))).cloudCode).toBe(CloudCode.NOT_OPEN);
    const made = await book(driver, key, '10:00');
    expect((await bookingsOf(kind.className, field, target)).map((b) => b.id)).toEqual([made]);
  });

  it('a repeat returns the first booking even once the checks would refuse it', async () => {
    const { book, closeIt } = await kind.setUp();
    const driver = await makeDriver();
    const key = randomUUID();
    const first = await book(driver, key, '10:00');
    await closeIt();
    expect(await book(driver, key, '10:00')).toBe(first);
    expect((await refusal(book(driver, key, '12:00'))).cloudCode).toBe(CloudCode.KEY_REUSED);
    await refusal(book(driver, randomUUID(), '12:00'));
  });

  it('a new key makes a new booking; no key at all keeps the old behaviour', async () => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const a = await book(driver, randomUUID(), '10:00');
    const b = await book(driver, randomUUID(), '12:00');
    const c = await book(driver, undefined, '14:00');
    expect(new Set([a, b, c]).size).toBe(3);
    expect(await bookingsOf(kind.className, field, target)).toHaveLength(3);
  });

  it('another user\'s key never returns their booking: the same key makes the second user one of their own', async () => {
    const { book, target, field } = await kind.setUp();
    const [ana, bruno] = [await makeDriver(), await makeDriver()];
    const key = randomUUID();
    const anas = await book(ana, key, '10:00');
    const brunos = await book(bruno, key, '12:00');
    expect(brunos).not.toBe(anas);
    const stored = await bookingsOf(kind.className, field, target);
    const owner = Object.fromEntries(stored.map((b) => [b.id, (b.get('user') as PObject).id]));
    expect(owner).toEqual({ [anas]: ana.user.id, [brunos]: bruno.user.id });
  });

  it.each([
    ['too short', 'abc'],
    ['with a quote', "x'; DROP TABLE x; --"],
    ['too long', 'a'.repeat(65)],
  ])('a key %s is refused and nothing is stored', async (_case, key) => {
    const { book, target, field } = await kind.setUp();
    const driver = await makeDriver();
    const r = await refusal(book(driver, key));
    expect(r.code).toBe(P.Error.VALIDATION_ERROR);
    expect(await bookingsOf(kind.className, field, target)).toEqual([]);
  });

  it('the key is unique per user in the database itself', async () => {
    const rows = await sql<{ indexdef: string }>('SELECT indexdef FROM pg_indexes WHERE tablename = $1 AND indexdef LIKE $2', [kind.className, '%UNIQUE%requestkey%']);
    expect(rows).toHaveLength(1);
    expect(rows[0]!.indexdef).toMatch(/\(\s*"?user"?,\s*requestkey\s*\)/);
  });
});
