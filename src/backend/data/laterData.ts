// The data ports only later screens call: one chunk, loaded at the first call of any of
// them (see ../client.ts), or with the later screens' code.
export { createAccountData } from './account.ts';
export { createBookingData } from './bookings.ts';
export { createCardData } from './cards.ts';
export { createLiveBookingsData } from './liveBookings.ts';
export { createMyBookingsData } from './myBookings.ts';
export { createUsageData } from './usage.ts';
