// Permission to notify, asked at the first moment it is of use: after the user's first
// booking, or once the user is found to have a space on offer (the owner hears of
// requests by push); never at launch. Asked once by the system: later calls find the
// answer given and ask nothing.
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';

export function askForPushes(app: AppContext): void {
  app.platform.push.askPermission().catch((e: unknown) => app.platform.log.log(`push permission / ${failureText(e)}`));
}
