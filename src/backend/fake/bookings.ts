// In-memory fake of the BookingData port, for UI flows in tests.
import type { BookingData } from '../data/bookings.ts';

export class FakeBookingData implements BookingData {}
