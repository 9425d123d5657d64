// Every cloud function and trigger, registered in this one place and in this order.
import { registerAccounts } from './accounts/registration.ts';
import { registerInstallations } from './accounts/installations.ts';
import { registerAccountDeletion } from './accounts/deletion.ts';
import { registerMyData } from './accounts/myData.ts';
import { registerBookings } from './bookings/bookings.ts';
import { protectCardTokens, registerCards } from './cards/cards.ts';
import { registerSaveChecks } from './cloud/beforeSave.ts';
import type { CloudContext, ParseGlobal } from './cloud/context.ts';
import { registerHealth } from './cloud/health.ts';
import { limitUsage, limitUser } from './cloud/limits.ts';

export function registerCloud(Parse: ParseGlobal, context: CloudContext): void {
  registerHealth(Parse);
  const bookings = registerBookings(Parse, context);
  registerAccounts(Parse, context);
  registerCards(Parse, context);
  registerAccountDeletion(Parse, context, bookings);
  registerMyData(Parse);
  registerInstallations(Parse);
  registerSaveChecks(Parse, { _User: [protectCardTokens, limitUser], usage: [limitUsage] });
}
