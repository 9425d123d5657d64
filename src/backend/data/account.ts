// Data port: signing in and out, registration, the password reset mail, the user record's fetch and save.
// The real adapter works through the Parse SDK; ../fake/account.ts is its in-memory fake.
import type { RegisterUserParams, ReplyOf } from '../../contract/operations.ts';
import type { ParseSDK, PUser } from '../parseTypes.ts';
import { asFailure, callRemote, type RemoteOutcome } from '../remote.ts';

/** What "registerUser" takes. */
export type Registration = RegisterUserParams;

/**
 * Every call settles once. `logIn`, `logOut`, `requestPasswordReset`, `fetchUser` and
 * `saveUser` reject with a `RemoteFailure` (the backend client's numeric code and its
 * message); `register`, `deleteAccount` and `myData` resolve with the outcome of the
 * remote operation, never reject.
 */
export interface AccountData {
  /** Signs in; the backend client keeps the user as its current user across launches. */
  logIn(username: string, password: string): Promise<PUser>;
  logOut(): Promise<void>;
  /** The signed-in user the backend client keeps, or null. */
  current(): PUser | null;
  /** Asks for the password reset mail; 204: no e-mail given, 205: no user has it. */
  requestPasswordReset(email: string): Promise<void>;
  register(params: Registration): Promise<RemoteOutcome<PUser>>;
  fetchUser(user: PUser): Promise<PUser>;
  saveUser(user: PUser): Promise<PUser>;
  /** The remote operation "deleteAccount": the signed-in user's account erased. */
  deleteAccount(): Promise<RemoteOutcome<ReplyOf<'deleteAccount'>>>;
  /** The remote operation "myData": what the backend holds about the signed-in user. */
  myData(): Promise<RemoteOutcome<ReplyOf<'myData'>>>;
}

/** The SDK's own promise, its failure read as a plain `RemoteFailure`. */
async function plain<T>(p: () => Promise<T>): Promise<T> {
  try {
    return await p();
  } catch (e) {
    throw asFailure(e);
  }
}

export function createAccountData(Parse: ParseSDK): AccountData {
  return {
    logIn: (username, password) => plain(() => Parse.User.logIn(username, password)),
    logOut: () => plain(async () => void (await Parse.User.logOut())),
    current: () => Parse.User.current() ?? null,
    requestPasswordReset: (email) => plain(async () => void (await Parse.User.requestPasswordReset(email))),
    register: (params) => callRemote<PUser>(Parse, 'registerUser', { ...params }),
    fetchUser: (user) => plain(() => user.fetch()),
    saveUser: (user) => plain(() => user.save()),
    deleteAccount: () => callRemote(Parse, 'deleteAccount', {}),
    myData: () => callRemote(Parse, 'myData', {}),
  };
}
