// Data port: the user's bookings and the bookings on the user's offers: loading, cancelling, accepting, rejecting.
// The real adapter works through the Parse SDK; ../fake/myBookings.ts is its in-memory fake.
import type { PeerResolution } from '../../contract/bookings.ts';
import type { PObject, ParseSDK } from '../parseTypes.ts';
import { callRemote, type RemoteOutcome } from '../remote.ts';

export type BookingClass = 'reservations' | 'peerbookings';

/** The other party of a peer booking, as far as the backend lets this user see them. */
export interface BookingParty {
  name?: string;
  phone?: string;
}

/** A booking as the lists show it. Only the other party's name and phone are kept of their record. */
export interface BookingRecord {
  id: string;
  className: BookingClass;
  /** Peer bookings only. */
  status?: string;
  bookingin?: Date;
  /** The end: always on a peer booking; on a parking reservation made for a number of hours or days. */
  bookingout?: Date;
  address?: string;
  type?: string;
  /** The offer's owner on the booker's own booking; the booker on a booking of the owner's offer. */
  party?: BookingParty;
}

/** A pointer to one of the user's offers. */
export interface OfferPointer {
  className: 'peers';
  id: string;
}

export type { PeerResolution };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * How far back each list reaches, from the present time: a booker keeps an accepted
 * booking for two days after its end and a pending one ten minutes after its end;
 * an owner keeps an accepted one a day after its end and a pending one ten minutes
 * after its start. The fake applies the same marks.
 */
export function bookerMarks(now: number): { acceptedEnd: Date; pendingEnd: Date } {
  return { acceptedEnd: new Date(now - 2 * DAY), pendingEnd: new Date(now - 10 * MINUTE) };
}

export function ownerMarks(now: number): { acceptedEnd: Date; pendingStart: Date } {
  return { acceptedEnd: new Date(now - DAY), pendingStart: new Date(now - 10 * MINUTE) };
}

export interface MyBookingsData {
  /** The user's open parking reservations: no checkout, not cancelled. */
  reservationsOf(userId: string): Promise<BookingRecord[]>;
  /** The user's current peer bookings, with the owner's name and phone where the backend shows them. */
  peerBookingsOf(userId: string, now: number): Promise<BookingRecord[]>;
  /** The user's offers that are not withdrawn. */
  offersOf(userId: string): Promise<OfferPointer[]>;
  /** The current bookings on these offers, with the booker's name and phone. */
  bookingsOn(offers: readonly OfferPointer[], now: number): Promise<BookingRecord[]>;
  cancelReservation(bookingId: string): Promise<RemoteOutcome>;
  cancelPeerBooking(peerBookingId: string): Promise<RemoteOutcome>;
  resolvePeerBooking(peerBookingId: string, status: PeerResolution): Promise<RemoteOutcome>;
}

function dateOf(v: unknown): Date | undefined {
  return v instanceof Date ? v : undefined;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Name and phone of a user record the backend included; a bare pointer shows nothing. */
function partyOf(user: unknown): BookingParty | undefined {
  const u = user as PObject | undefined;
  if (!u || typeof u.get !== 'function') return undefined;
  const name = u.get('name') as unknown;
  const phone = u.get('phone') as unknown;
  if (name === undefined && phone === undefined) return undefined;
  const party: BookingParty = {};
  if (typeof name === 'string') party.name = name;
  if (typeof phone === 'number' || typeof phone === 'string') party.phone = String(phone);
  return party;
}

function recordOf(o: PObject, className: BookingClass, party?: unknown): BookingRecord {
  const r: BookingRecord = { id: o.id ?? '', className };
  const status = textOf(o.get('status'));
  if (className === 'peerbookings' && status !== undefined) r.status = status;
  const bookingin = dateOf(o.get('bookingin'));
  if (bookingin) r.bookingin = bookingin;
  const bookingout = dateOf(o.get('bookingout'));
  if (bookingout) r.bookingout = bookingout;
  const address = textOf(o.get('address'));
  if (address !== undefined) r.address = address;
  const type = textOf(o.get('type'));
  if (type !== undefined) r.type = type;
  const p = partyOf(party);
  if (p) r.party = p;
  return r;
}

export function createMyBookingsData(Parse: ParseSDK): MyBookingsData {
  const user = (id: string) => Parse.User.createWithoutData(id);
  const offer = (id: string) => Parse.Object.extend('peers').createWithoutData(id);

  return {
    async reservationsOf(userId) {
      const q = new Parse.Query('reservations');
      q.equalTo('user', user(userId));
      q.doesNotExist('checkout');
      q.notEqualTo('canceled', true);
      return (await q.find()).map((o) => recordOf(o, 'reservations'));
    },

    async peerBookingsOf(userId, now) {
      const m = bookerMarks(now);
      const accepted = new Parse.Query('peerbookings').equalTo('status', 'ACCEPTED').greaterThan('bookingout', m.acceptedEnd);
      const pending = new Parse.Query('peerbookings').equalTo('status', 'PENDING').greaterThan('bookingout', m.pendingEnd);
      const q = Parse.Query.or(accepted, pending);
      q.equalTo('user', user(userId));
      q.notEqualTo('canceled', true);
      q.include('user');
      q.include('peer.user');
      const found = await q.find();
      return found.map((o) => recordOf(o, 'peerbookings', (o.get('peer') as PObject | undefined)?.get?.('user')));
    },

    async offersOf(userId) {
      const q = new Parse.Query('peers');
      q.equalTo('user', user(userId));
      q.notEqualTo('active', false);
      return (await q.find()).map((o) => ({ className: 'peers' as const, id: o.id ?? '' }));
    },

    async bookingsOn(offers, now) {
      // No offer, no booking: spare the backend a query that cannot match.
      if (offers.length === 0) return [];
      const m = ownerMarks(now);
      const accepted = new Parse.Query('peerbookings').equalTo('status', 'ACCEPTED').greaterThan('bookingout', m.acceptedEnd);
      const pending = new Parse.Query('peerbookings').equalTo('status', 'PENDING').greaterThan('bookingin', m.pendingStart);
      const q = Parse.Query.or(accepted, pending);
      q.containedIn('peer', offers.map((p) => offer(p.id)));
      q.notEqualTo('canceled', true);
      q.include('user');
      return (await q.find()).map((o) => recordOf(o, 'peerbookings', o.get('user')));
    },

    cancelReservation: (bookingId) => callRemote(Parse, 'cancelReservation', { bookingId }),
    cancelPeerBooking: (peerBookingId) => callRemote(Parse, 'cancelPeerBooking', { peerBookingId }),
    resolvePeerBooking: (peerBookingId, status) => callRemote(Parse, 'resolvePeerBooking', { peerBookingId, status }),
  };
}
