// The booking functions: parameters checked before anything is read, every refusal
// a readable error (coded where the app tells the driver why), never an internal one,
// which the SDK would repeat.
import { registerBookingParties } from './bookingParties.ts';
import { BOOKING_TYPES, MAX_DAYS, MAX_PARKING_HOURS, PEER_RESOLUTIONS } from '../../src/contract/bookings.ts';
import { CloudCode, type CloudCodeValue } from '../../src/contract/codes.ts';
import type { OperationName, ParamsOf, ReplyOf } from '../../src/contract/operations.ts';
import type { BookingDeps, PUser } from './bookingRules.ts';
import { asRefusal } from '../cloud/errors.ts';
import { createLocks } from '../cloud/locks.ts';
import type { CloudContext, ParseGlobal } from '../cloud/context.ts';
import { cancelPeerBooking, makePeerBooking, resolvePeerBooking } from './peerBookings.ts';
import { cancelReservation, makePlaceBooking } from './reservations.ts';
import { checkTimeZone } from './zone.ts';
import { createBookables, registerBookableChanges } from './bookables.ts';

type Field = {
  required?: boolean;
  type?: unknown;
  options?: unknown[] | ((v: never) => boolean);
  error?: string;
};

const recordId = (name: string): Field => ({
  required: true,
  type: String,
  options: (v: string) => /^[A-Za-z0-9]{1,32}$/.test(v),
  error: `${name} must be a record id`,
});
const date = (name: string): Field => ({
  required: true,
  options: (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime()),
  error: `${name} must be a date`,
});
const bookingType: Field = { required: true, type: String, options: [...BOOKING_TYPES], error: 'type must be "HOURLY" or "DAILY"' };
// The app's key for one booking request (a UUID): a repeat of it returns the first booking.
const requestKey: Field = { type: String, options: (v: string) => /^[A-Za-z0-9-]{8,64}$/.test(v), error: 'requestKey must be 8 to 64 letters, digits or dashes' };
const target: Field = { type: String, options: (v: string) => v.length <= 32, error: 'target must be a short text' };

/** Runs once Parse has checked the parameters against the operation's fields. */
type Handler<N extends OperationName> = (req: { user?: PUser; params: ParamsOf<N> }) => Promise<ReplyOf<N>>;
/** A check for every parameter the operation takes. */
type Fields<N extends OperationName> = { [K in keyof ParamsOf<N>]-?: Field };

/** Whatever goes wrong, the caller gets a refusal it can read, never code 1. */
function guarded<N extends OperationName>(name: N, handler: Handler<N>, takenCode?: CloudCodeValue): Handler<N> {
  return async (req) => {
    try {
      return await handler(req);
    } catch (e) {
      const refusal = asRefusal(e, takenCode);
      if (refusal !== e) {
        // The kind of failure, never the request: parameters and database messages can hold personal data.
        const code = (e as { code?: unknown } | null)?.code;
        const bug = e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError;
        console.error(`${name} failed: ${e instanceof Error ? e.name : typeof e}${code !== undefined ? ` ${String(code)}` : ''}${bug ? `: ${e.message}` : ''}`);
      }
      throw refusal;
    }
  };
}

export function registerBookings(Parse: ParseGlobal, context: CloudContext): BookingDeps {
  // A wrong zone name must stop the start, not fail every booking.
  checkTimeZone(context.timeZone);
  const locks = createLocks(context.databaseUri);
  const bookables = createBookables(context.databaseUri, locks.read);
  registerBookableChanges(Parse, bookables);
  const d: BookingDeps = { Parse, timeZone: context.timeZone, locks, bookables, push: context.push, peerRequestHours: context.peerRequestHours };
  const define = <N extends OperationName>(name: N, handler: Handler<N>, fields: Fields<N>, takenCode?: CloudCodeValue) =>
    Parse.Cloud.define(name, guarded(name, handler, takenCode), { requireUser: true, fields });

  define(
    'makePlaceBooking',
    ({ user, params: p }) =>
      makePlaceBooking(d, user, { placeId: p.placeId, dateIn: p.dateIn, type: p.type, days: p.days ?? undefined, hours: p.hours ?? undefined, requestKey: p.requestKey }),
    {
      placeId: recordId('placeId'),
      dateIn: date('dateIn'),
      type: bookingType,
      target,
      requestKey,
      days: { type: Number, options: (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_DAYS, error: `days must be a whole number from 1 to ${MAX_DAYS}` },
      hours: {
        type: Number,
        options: (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_PARKING_HOURS,
        error: `hours must be a whole number from 1 to ${MAX_PARKING_HOURS}`,
      },
    },
  );
  define(
    'makePeerBooking',
    ({ user, params: p }) =>
      makePeerBooking(d, user, { peerId: p.peerId, dateIn: p.dateIn, dateOut: p.dateOut, type: p.type, requestKey: p.requestKey }),
    { peerId: recordId('peerId'), dateIn: date('dateIn'), dateOut: date('dateOut'), type: bookingType, target, requestKey },
    CloudCode.TAKEN,
  );
  define(
    'resolvePeerBooking',
    ({ user, params: p }) => resolvePeerBooking(d, user, p.peerBookingId, p.status),
    {
      peerBookingId: recordId('peerBookingId'),
      status: { required: true, type: String, options: [...PEER_RESOLUTIONS], error: 'status must be "ACCEPTED" or "REJECTED"' },
    },
  );
  define('cancelReservation', ({ user, params: p }) => cancelReservation(d, user, p.bookingId), { bookingId: recordId('bookingId') });
  define('cancelPeerBooking', ({ user, params: p }) => cancelPeerBooking(d, user, p.peerBookingId), { peerBookingId: recordId('peerBookingId') });

  registerBookingParties(Parse);
  return d;
}
