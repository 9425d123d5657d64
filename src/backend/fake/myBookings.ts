// In-memory fake of the MyBookingsData port, for UI flows in tests.
import type { MyBookingsData } from '../data/myBookings.ts';

export class FakeMyBookingsData implements MyBookingsData {}
