// Data port: making parking and private-space bookings.
// The real adapter works through the Parse SDK; ../fake/bookings.ts is its in-memory fake.
import type { ParseSDK } from '../parseTypes.ts';

export interface BookingData {}

export function createBookingData(_Parse: ParseSDK): BookingData {
  return {};
}
