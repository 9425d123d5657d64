// The booking functions: parameters checked before anything is read, every refusal
// a readable error (coded where the app tells the driver why), never an internal one,
// which the SDK would repeat.
import { registerBookingParties } from './bookingParties.ts';
import { MAX_DAYS, type BookingDeps, type PUser } from './bookingRules.ts';
import { asRefusal, CloudCode, type CloudCodeValue } from '../cloud/errors.ts';
import { createLocks } from '../cloud/locks.ts';
import type { CloudContext, ParseGlobal } from '../cloud/context.ts';
import { cancelPeerBooking, makePeerBooking, resolvePeerBooking } from './peerBookings.ts';
import { cancelReservation, makePlaceBooking } from './reservations.ts';
import { checkTimeZone } from './zone.ts';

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
const bookingType: Field = { required: true, type: String, options: ['HOURLY', 'DAILY'], error: 'type must be "HOURLY" or "DAILY"' };
// The app's key for one booking request (a UUID): a repeat of it returns the first booking.
const requestKey: Field = { type: String, options: (v: string) => /^[A-Za-z0-9-]{8,64}$/.test(v), error: 'requestKey must be 8 to 64 letters, digits or dashes' };
const target: Field = { type: String, options: (v: string) => v.length <= 32, error: 'target must be a short text' };

type Handler = (req: { user?: PUser; params: Record<string, unknown> }) => Promise<unknown>;

/** Whatever goes wrong, the caller gets a refusal it can read, never code 1. */
function guarded(name: string, handler: Handler, takenCode?: CloudCodeValue): Handler {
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
  const d: BookingDeps = { Parse, timeZone: context.timeZone, locks: createLocks(context.databaseUri) };
  const define = (name: string, handler: Handler, fields: Record<string, Field>, takenCode?: CloudCodeValue) =>
    Parse.Cloud.define(name, guarded(name, handler, takenCode), { requireUser: true, fields });

  define(
    'makePlaceBooking',
    ({ user, params: p }) =>
      makePlaceBooking(d, user, { placeId: p.placeId as string, dateIn: p.dateIn as Date, type: p.type as 'HOURLY', days: (p.days ?? undefined) as number | undefined, requestKey: p.requestKey as string | undefined }),
    {
      placeId: recordId('placeId'),
      dateIn: date('dateIn'),
      type: bookingType,
      target,
      requestKey,
      days: { type: Number, options: (v: number) => Number.isInteger(v) && v >= 1 && v <= MAX_DAYS, error: `days must be a whole number from 1 to ${MAX_DAYS}` },
    },
  );
  define(
    'makePeerBooking',
    ({ user, params: p }) =>
      makePeerBooking(d, user, { peerId: p.peerId as string, dateIn: p.dateIn as Date, dateOut: p.dateOut as Date, type: p.type as 'HOURLY', requestKey: p.requestKey as string | undefined }),
    { peerId: recordId('peerId'), dateIn: date('dateIn'), dateOut: date('dateOut'), type: bookingType, target, requestKey },
    CloudCode.TAKEN,
  );
  define(
    'resolvePeerBooking',
    ({ user, params: p }) => resolvePeerBooking(d, user, p.peerBookingId as string, p.status as 'ACCEPTED'),
    {
      peerBookingId: recordId('peerBookingId'),
      status: { required: true, type: String, options: ['ACCEPTED', 'REJECTED'], error: 'status must be "ACCEPTED" or "REJECTED"' },
    },
  );
  define('cancelReservation', ({ user, params: p }) => cancelReservation(d, user, p.bookingId as string), { bookingId: recordId('bookingId') });
  define('cancelPeerBooking', ({ user, params: p }) => cancelPeerBooking(d, user, p.peerBookingId as string), { peerBookingId: recordId('peerBookingId') });

  registerBookingParties(Parse);
  return d;
}
