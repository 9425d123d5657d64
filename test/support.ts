// Helpers shared by backend tests: a Parse client on the run's real server,
// users made on the fly, and master-key access for setting up records.
import Parse from 'parse/node';
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';

export type ParseNode = typeof Parse;

let ready = false;

/** The SDK, pointed at the test server, as the app configures it (one attempt per request). */
export function parseClient(): ParseNode {
  if (!ready) {
    const b = inject('backend');
    Parse.initialize(b.appId, b.dataKey, b.masterKey);
    Parse.serverURL = b.serverURL;
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    ready = true;
  }
  return Parse;
}

export const master = { useMasterKey: true } as const;

export interface TestUser {
  user: InstanceType<ParseNode['User']>;
  sessionToken: string;
  email: string;
  password: string;
}

/** A new signed-up user; pass `{ sessionToken }` as options to act as them. */
export async function makeUser(fields: Record<string, unknown> = {}): Promise<TestUser> {
  const P = parseClient();
  const email = `u-${randomUUID()}@test.dovena.es`;
  const password = `pw-${randomUUID()}`;
  const user = new P.User();
  user.set({ username: email, email, password, name: 'Usuario Prueba', ...fields });
  await user.save(null, master);
  const logged = await P.User.logIn(email, password);
  // In Node the SDK keeps no current user: each call says whom it acts for.
  const sessionToken = logged.getSessionToken()!;
  return { user: logged, sessionToken, email, password };
}

/** Creates records with the master key. */
export async function create(className: string, fields: Record<string, unknown>): Promise<InstanceType<ParseNode['Object']>> {
  const P = parseClient();
  const obj = new P.Object(className);
  obj.set(fields);
  await obj.save(null, master);
  return obj;
}
