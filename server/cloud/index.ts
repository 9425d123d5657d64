// Every cloud feature, imported for its registration.
import './health.ts';
import './bookings.ts';
export { registerCloud } from './main.ts';
