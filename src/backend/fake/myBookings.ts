// In-memory fake of the MyBookingsData port, for UI flows in tests. It keeps raw
// records as the backend would, applies the same filters and time marks as the real
// queries, and shows the other party as the backend's access rules do. Replies can
// be held back to arrive in any order; remote operations change the records as the
// backend would, unless a test gives them an outcome.
import { bookerMarks, ownerMarks, type BookingRecord, type MyBookingsData, type OfferPointer, type PeerResolution } from '../data/myBookings.ts';
import type { RemoteOutcome } from '../remote.ts';

export interface FakeUser {
  id: string;
  name?: string;
  phone?: number;
}

export interface FakeReservation {
  id: string;
  user: string;
  bookingin?: Date;
  checkout?: Date;
  canceled?: boolean;
  type?: string;
  address?: string;
}

export interface FakePeerBooking {
  id: string;
  user: string;
  peer: string;
  status: string;
  bookingin: Date;
  bookingout: Date;
  canceled?: boolean;
  type?: string;
  address?: string;
}

export interface FakeOffer {
  id: string;
  user: string;
  active?: boolean;
}

export type FakeQuery = 'reservationsOf' | 'peerBookingsOf' | 'offersOf' | 'bookingsOn';
export type FakeOperation = 'cancelReservation' | 'cancelPeerBooking' | 'resolvePeerBooking';

/** A held reply: answers with what the data held when the query was made. */
export interface HeldReply {
  query: FakeQuery;
  release(): void;
  fail(error?: unknown): void;
}

export class FakeMyBookingsData implements MyBookingsData {
  users: FakeUser[] = [];
  reservations: FakeReservation[] = [];
  peerbookings: FakePeerBooking[] = [];
  offers: FakeOffer[] = [];

  /** While true, every query waits in `heldReplies` for the test to release it. */
  hold = false;
  heldReplies: HeldReply[] = [];
  /** Queries that fail, with the error they fail with. */
  failing = new Map<FakeQuery, unknown>();
  /** Outcomes a test sets for the next call of an operation; otherwise it succeeds and takes effect. */
  outcomes = new Map<FakeOperation, RemoteOutcome>();
  remoteCalls: Array<{ name: FakeOperation; params: Record<string, unknown> }> = [];

  private reply<T>(query: FakeQuery, answer: () => T): Promise<T> {
    const error = this.failing.get(query);
    if (!this.hold) return error === undefined ? Promise.resolve(answer()) : Promise.reject(error);
    const value = answer();
    return new Promise<T>((resolve, reject) => {
      this.heldReplies.push({
        query,
        release: () => (error === undefined ? resolve(value) : reject(error)),
        fail: (e = new Error('held reply failed')) => reject(e),
      });
    });
  }

  private party(userId: string): BookingRecord['party'] {
    const u = this.users.find((x) => x.id === userId);
    if (!u) return undefined;
    const p: NonNullable<BookingRecord['party']> = {};
    if (u.name !== undefined) p.name = u.name;
    if (u.phone !== undefined) p.phone = String(u.phone);
    return p;
  }

  private peerRecord(b: FakePeerBooking, party: BookingRecord['party']): BookingRecord {
    const r: BookingRecord = { id: b.id, className: 'peerbookings', status: b.status, bookingin: b.bookingin, bookingout: b.bookingout };
    if (b.address !== undefined) r.address = b.address;
    if (b.type !== undefined) r.type = b.type;
    if (party) r.party = party;
    return r;
  }

  reservationsOf(userId: string): Promise<BookingRecord[]> {
    return this.reply('reservationsOf', () =>
      this.reservations
        .filter((r) => r.user === userId && r.checkout === undefined && r.canceled !== true)
        .map((r) => {
          const out: BookingRecord = { id: r.id, className: 'reservations' };
          if (r.bookingin) out.bookingin = r.bookingin;
          if (r.address !== undefined) out.address = r.address;
          if (r.type !== undefined) out.type = r.type;
          return out;
        }),
    );
  }

  peerBookingsOf(userId: string, now: number): Promise<BookingRecord[]> {
    const m = bookerMarks(now);
    return this.reply('peerBookingsOf', () =>
      this.peerbookings
        .filter((b) => b.user === userId && b.canceled !== true)
        .filter((b) => (b.status === 'ACCEPTED' && b.bookingout > m.acceptedEnd) || (b.status === 'PENDING' && b.bookingout > m.pendingEnd))
        .map((b) => {
          // The owner shows only on an accepted booking.
          const owner = this.offers.find((o) => o.id === b.peer)?.user;
          return this.peerRecord(b, b.status === 'ACCEPTED' && owner ? this.party(owner) : undefined);
        }),
    );
  }

  offersOf(userId: string): Promise<OfferPointer[]> {
    return this.reply('offersOf', () => this.offers.filter((o) => o.user === userId && o.active !== false).map((o) => ({ className: 'peers' as const, id: o.id })));
  }

  bookingsOn(offers: readonly OfferPointer[], now: number): Promise<BookingRecord[]> {
    const m = ownerMarks(now);
    const ids = new Set(offers.map((o) => o.id));
    return this.reply('bookingsOn', () =>
      this.peerbookings
        .filter((b) => ids.has(b.peer) && b.canceled !== true)
        .filter((b) => (b.status === 'ACCEPTED' && b.bookingout > m.acceptedEnd) || (b.status === 'PENDING' && b.bookingin > m.pendingStart))
        .map((b) => this.peerRecord(b, this.party(b.user))),
    );
  }

  private operate(name: FakeOperation, params: Record<string, unknown>, effect: () => void): Promise<RemoteOutcome> {
    this.remoteCalls.push({ name, params });
    const set = this.outcomes.get(name);
    if (set) {
      this.outcomes.delete(name);
      return Promise.resolve(set);
    }
    effect();
    return Promise.resolve({ ok: true, result: undefined });
  }

  cancelReservation(bookingId: string): Promise<RemoteOutcome> {
    return this.operate('cancelReservation', { bookingId }, () => {
      const r = this.reservations.find((x) => x.id === bookingId);
      if (r) r.canceled = true;
    });
  }

  cancelPeerBooking(peerBookingId: string): Promise<RemoteOutcome> {
    return this.operate('cancelPeerBooking', { peerBookingId }, () => {
      const b = this.peerbookings.find((x) => x.id === peerBookingId);
      if (b) b.canceled = true;
    });
  }

  resolvePeerBooking(peerBookingId: string, status: PeerResolution): Promise<RemoteOutcome> {
    return this.operate('resolvePeerBooking', { peerBookingId, status }, () => {
      const b = this.peerbookings.find((x) => x.id === peerBookingId);
      if (b) b.status = status;
    });
  }
}
