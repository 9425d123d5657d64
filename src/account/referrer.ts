// The install referrer: read from the app preference "referrer" and copied to
// analytics and to the user record, after every login and registration.
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import type { PUser } from '../backend/parseTypes.ts';

export const NO_REFERRER = 'noref';

/** The preferences bridge's code for "nothing stored under the key". */
const NOTHING_STORED = 0;

/** The chain: read, then write; a failure anywhere ends it in the log. */
export function saveReferrer(app: AppContext): void {
  const { log } = app.platform;
  getAndroidReferrer(app)
    .then((referrer) => saveAndroidReferrer(app, referrer))
    .then(
      () => log.log('referrer saved'),
      (e: unknown) => log.error(`referrer error / ${failureText(e)}`),
    );
}

/** The stored referrer, or "noref" when nothing is stored; any other failure rejects. */
export function getAndroidReferrer(app: AppContext): Promise<string> {
  return app.platform.preferences.get('referrer').then(
    (value) => (value === null || value === '' ? NO_REFERRER : value),
    (e: unknown) => {
      if ((e as { code?: unknown } | null)?.code === NOTHING_STORED) return NO_REFERRER;
      throw e;
    },
  );
}

export function saveAndroidReferrer(app: AppContext, referrer: string): Promise<PUser> {
  const user = app.currentUser;
  if (!user) return Promise.reject(new Error('no signed-in user'));
  const { analytics } = app.platform;
  analytics.identify(user.id!);
  analytics.peopleSet({ $referrer: referrer });
  user.set('referrer', referrer);
  return app.deps.backend.account.saveUser(user);
}

export const referrerMethods = { saveReferrer, getAndroidReferrer, saveAndroidReferrer };
