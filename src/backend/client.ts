// The backend client: the Parse JS SDK, set up once with the application id and
// the data client key. The app never repeats a request by itself.
import type { ParseSDK, PUser } from './parseTypes.ts';
import type { AppSettings } from './settings.ts';

export interface Backend {
  /** The SDK, for queries, records and cloud calls. */
  readonly Parse: ParseSDK;
  initialize(): void;
  /** The user the SDK kept from an earlier launch, or null. */
  currentUser(): PUser | null;
}

export function createBackend(Parse: ParseSDK, settings: Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>): Backend {
  return {
    Parse,
    initialize() {
      Parse.initialize(settings.appId, settings.dataKey);
      Parse.serverURL = settings.serverURL;
      // The SDK repeats a failed request up to five times by default.
      Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    },
    currentUser() {
      return Parse.User.current() ?? null;
    },
  };
}
