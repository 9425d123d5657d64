// In-memory fake of the BookingData port, for UI flows in tests. It keeps every
// request; a test sets the next reply, or holds it back to look at the app meanwhile.
import type { BookingData, PeerBookingRecord, PeerBookingRequest, PlaceBookingRequest } from '../data/bookings.ts';
import type { RemoteFailure, RemoteOutcome } from '../remote.ts';

/** A `peerbookings` record as the backend returns it: its id and its fields. */
export function fakePeerBookingRecord(id: string, fields: Record<string, unknown>): PeerBookingRecord {
  return {
    id,
    get: (field) => fields[field],
    toJSON: () => ({ ...fields, objectId: id, className: 'peerbookings', __type: 'Object' }),
  };
}

/** A refusal carrying a cloud error code, as the backend words it. */
export function codedFailure(code: number, message = 'refused'): RemoteFailure {
  return { code: 141, message: JSON.stringify({ code, message }) };
}

type Reply<T> = RemoteOutcome<T> | Promise<RemoteOutcome<T>>;

export class FakeBookingData implements BookingData {
  placeRequests: PlaceBookingRequest[] = [];
  peerRequests: PeerBookingRequest[] = [];
  private placeCount = 0;
  private peerCount = 0;
  private keyCount = 0;

  /** Keys in the order made: key-1, key-2, … */
  newRequestKey(): string {
    return `key-${++this.keyCount}`;
  }

  /** The next replies; by default a new locator, or a new pending booking priced 10. */
  placeReply: (() => Reply<string>) | null = null;
  peerReply: (() => Reply<PeerBookingRecord>) | null = null;

  async makePlaceBooking(request: PlaceBookingRequest): Promise<RemoteOutcome<string>> {
    this.placeRequests.push(request);
    if (this.placeReply) return this.placeReply();
    return { ok: true, result: `res${++this.placeCount}` };
  }

  async makePeerBooking(request: PeerBookingRequest): Promise<RemoteOutcome<PeerBookingRecord>> {
    this.peerRequests.push(request);
    if (this.peerReply) return this.peerReply();
    const record = fakePeerBookingRecord(`pb${++this.peerCount}`, {
      status: 'PENDING',
      type: request.type,
      bookingin: request.dateIn,
      bookingout: request.dateOut,
      bookingamount: 10,
    });
    return { ok: true, result: record };
  }
}
