// Every cloud feature, imported for its registration.
import './health.ts';
import './bookings.ts';
import './accounts.ts';
import './cards.ts';
import './installations.ts';
import './limits.ts';
import './beforeSave.ts';
export { registerCloud } from './main.ts';
