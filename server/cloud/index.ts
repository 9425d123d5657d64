// Every cloud feature, imported for its registration.
import './health.ts';
export { registerCloud } from './main.ts';
