// Fixtures for the booking tests: parkings, offers and users made on the fly, dates
// in the car parks' local time well in the future, and refusals read as a client would.
import { randomUUID } from 'node:crypto';
import { create, makeUser, master, parseClient, type TestUser } from '../../test/support.ts';
import { addDays, instantOf, localDateTime, weekdayOf, type LocalDate } from './zone.ts';

export const ZONE = process.env.DOVENA_TIME_ZONE || 'Europe/Madrid';
export const P = parseClient();
export type PObject = InstanceType<typeof P.Object>;

export const WEEK_OPEN = ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '10:00-14:00', 'closed'];

/** The first date, at least `minAhead` days from today (local), that falls on `weekday` (0 Monday). */
export function nextWeekday(weekday: number, minAhead = 21): LocalDate {
  let d = addDays(localDateTime(Date.now(), ZONE), minAhead);
  while (weekdayOf(d) !== weekday) d = addDays(d, 1);
  return d;
}

/** A local date and clock time ("HH:MM", may be past 24:00) as a Date. */
export function at(date: LocalDate, clock: string): Date {
  const [h, m] = clock.split(':').map(Number);
  return new Date(instantOf(date, h! * 60 + m!, ZONE));
}

export const hoursLater = (d: Date, h: number) => new Date(d.getTime() + h * 3600_000);

export async function makeParking(fields: Record<string, unknown> = {}): Promise<PObject> {
  return create('places', {
    address: `Calle de Prueba ${randomUUID().slice(0, 8)}, 1`,
    latlng: new P.GeoPoint(40.4168, -3.7038),
    hourprice: 2.5,
    dayprice: 20,
    hourdiscount: 10,
    daydiscount: 15,
    blocked: [],
    schedule: WEEK_OPEN,
    ...fields,
  });
}

export interface Offer {
  offer: PObject;
  place: PObject;
  owner: TestUser;
}

export async function makeOffer(o: { prices?: unknown; schedule?: unknown; active?: boolean; placeActive?: boolean; owner?: TestUser } = {}): Promise<Offer> {
  const owner = o.owner ?? (await makeUser({ name: 'Dueña Prueba', phone: 611222333 }));
  const place = await create('peersplaces', {
    address: `Plaza de Prueba ${randomUUID().slice(0, 8)}`,
    latlng: new P.GeoPoint(40.42, -3.7),
    ...(o.placeActive === undefined ? {} : { active: o.placeActive }),
  });
  const offer = await create('peers', {
    place,
    user: owner.user,
    prices: o.prices ?? ['2,5', '18'],
    schedule: o.schedule ?? WEEK_OPEN,
    ...(o.active === undefined ? {} : { active: o.active }),
  });
  return { offer, place, owner };
}

/** A driver with a card on file. */
export function makeDriver(fields: Record<string, unknown> = {}): Promise<TestUser> {
  return makeUser({ name: 'Conductor Prueba', phone: 699888777, paymentmethodtoken: `pm-${randomUUID()}`, ...fields });
}

export function call<T = unknown>(name: string, params: Record<string, unknown>, as?: TestUser | null): Promise<T> {
  return P.Cloud.run(name, params, as ? { sessionToken: as.sessionToken } : {}) as Promise<T>;
}

export interface Refused {
  code: number;
  message: string;
  /** The cloud error code in the message, or null for a plain one. */
  cloudCode: number | null;
}

/** The failure of a call that must fail. */
export async function refusal(p: Promise<unknown>): Promise<Refused> {
  try {
    await p;
  } catch (e) {
    const { code, message } = e as { code: number; message: string };
    let cloudCode: number | null = null;
    if (message.startsWith('{"code":')) cloudCode = (JSON.parse(message) as { code: number }).code;
    return { code, message, cloudCode };
  }
  throw new Error('the call succeeded');
}

export async function bookingsOf(className: 'reservations' | 'peerbookings', field: 'user' | 'peer' | 'place', target: PObject): Promise<PObject[]> {
  return new P.Query(className).equalTo(field, target).find(master);
}

export async function fetchMaster(className: string, id: string): Promise<PObject> {
  return new P.Query(className).get(id, master);
}
