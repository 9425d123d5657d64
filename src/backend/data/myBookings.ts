// Data port: the user's bookings and the bookings on the user's offers: loading, cancelling, accepting, rejecting.
// The real adapter works through the Parse SDK; ../fake/myBookings.ts is its in-memory fake.
import type { ParseSDK } from '../parseTypes.ts';

export interface MyBookingsData {}

export function createMyBookingsData(_Parse: ParseSDK): MyBookingsData {
  return {};
}
