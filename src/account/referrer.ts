// The install referrer: read from the app preference "referrer" and copied to
// analytics and to the user record, after every login and registration.
import type { App } from '../app/App.ts';
import { failureText } from '../app/startup.ts';
import type { PUser } from '../backend/parseTypes.ts';

export const NO_REFERRER = 'noref';

/** The preferences bridge's code for "nothing stored under the key". */
const NOTHING_STORED = 0;

export const referrerMethods = {
  /** The chain: read, then write; a failure anywhere ends it in the log. */
  saveReferrer(this: App): void {
    const { log } = this.platform;
    this.getAndroidReferrer()
      .then((referrer) => this.saveAndroidReferrer(referrer))
      .then(
        () => log.log('referrer saved'),
        (e: unknown) => log.error(`referrer error / ${failureText(e)}`),
      );
  },

  /** The stored referrer, or "noref" when nothing is stored; any other failure rejects. */
  getAndroidReferrer(this: App): Promise<string> {
    return this.platform.preferences.get('referrer').then(
      (value) => (value === null || value === '' ? NO_REFERRER : value),
      (e: unknown) => {
        if ((e as { code?: unknown } | null)?.code === NOTHING_STORED) return NO_REFERRER;
        throw e;
      },
    );
  },

  saveAndroidReferrer(this: App, referrer: string): Promise<PUser> {
    const user = this.currentUser;
    if (!user) return Promise.reject(new Error('no signed-in user'));
    const { analytics } = this.platform;
    analytics.identify(user.id!);
    analytics.peopleSet({ $referrer: referrer });
    user.set('referrer', referrer);
    return this.deps.backend.account.saveUser(user);
  },
};
