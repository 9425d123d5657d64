// Data port: making parking and private-space bookings through the backend's
// remote operations. Each call gives the outcome of `callRemote`: the result, or the
// failure whose message the flow reads for its cloud error code.
// The real adapter works through the Parse SDK; ../fake/bookings.ts is its in-memory fake.
import type { BookingType, PeerBookingParams, PlaceBookingParams } from '../../contract/bookings.ts';
import type { RecordReply } from '../../contract/operations.ts';
import type { ParseSDK } from '../parseTypes.ts';
import { callRemote, type RemoteOutcome } from '../remote.ts';

export type { BookingType };

/** The platform the booking is made from; the backend keeps it as sent. */
export const BOOKING_TARGET = 'ANDROID';

/** The app always names the platform it books from. */
export type PlaceBookingRequest = PlaceBookingParams & { target: string };
export type PeerBookingRequest = PeerBookingParams & { target: string };

/** What the app reads of the `peerbookings` record that a peer booking returns. */
export type PeerBookingRecord = RecordReply;

export interface BookingData {
  /** Resolves with the booking's locator, a text. */
  makePlaceBooking(request: PlaceBookingRequest): Promise<RemoteOutcome<string>>;
  /** Resolves with the new pending booking. */
  makePeerBooking(request: PeerBookingRequest): Promise<RemoteOutcome<PeerBookingRecord>>;
  /** A new random request key (a UUID). */
  newRequestKey(): string;
}

export function createBookingData(Parse: ParseSDK): BookingData {
  return {
    makePlaceBooking({ placeId, dateIn, type, target, days, hours, requestKey }) {
      const params: Record<string, unknown> = { placeId, dateIn, type, target };
      if (days !== undefined) params.days = days;
      if (hours !== undefined) params.hours = hours;
      if (requestKey !== undefined) params.requestKey = requestKey;
      return callRemote<string>(Parse, 'makePlaceBooking', params);
    },
    makePeerBooking({ peerId, dateIn, dateOut, type, target, requestKey }) {
      const params: Record<string, unknown> = { peerId, dateIn, dateOut, type, target };
      if (requestKey !== undefined) params.requestKey = requestKey;
      return callRemote<PeerBookingRecord>(Parse, 'makePeerBooking', params);
    },
    // The backend client's runtime (browser or Node) has the Web Crypto API.
    newRequestKey: () => globalThis.crypto.randomUUID(),
  };
}
