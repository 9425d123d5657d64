// registerUser: a new account whose user name is its e-mail. The record is the
// user's alone (read and write); log-in with the e-mail and password works at once.
import validator from 'validator';
import { CloudCode } from '../../src/contract/codes.ts';
import type { OperationName, RegisterUserParams } from '../../src/contract/operations.ts';
import { Refusal } from '../cloud/errors.ts';
import { createLocks, type Locks } from '../cloud/locks.ts';
import type { CloudContext, ParseGlobal } from '../cloud/context.ts';

// The longest number E.164 allows: 15 digits.
const MAX_PHONE = 999_999_999_999_999;

function coded(code: number, message: string): Error {
  return new Error(JSON.stringify({ code, message }));
}

/** The registration as sent, or a plain refusal naming what is wrong. */
export function checkRegistration(p: Record<string, unknown>): RegisterUserParams {
  const { name, email, password, phone } = p;
  if (typeof name !== 'string' || name.trim() === '') throw new Error('The name is missing');
  if (name.length > 200) throw new Error('The name is too long');
  if (email === undefined || email === null || email === '') throw new Error('The e-mail is missing');
  if (typeof email !== 'string' || email.length > 254 || !validator.isEmail(email)) throw new Error('The e-mail is not valid');
  if (typeof password !== 'string' || password === '') throw new Error('The password is missing');
  if (password.length > 1024) throw new Error('The password is too long');
  // The app sends no phone when it could read no number from the mobile field.
  if (phone !== undefined && phone !== null && (typeof phone !== 'number' || !Number.isSafeInteger(phone) || phone < 0 || phone > MAX_PHONE)) {
    throw new Error('The mobile number is not valid');
  }
  return { name: name.trim(), email, password, ...(typeof phone === 'number' ? { phone } : {}) };
}

export async function registerUser(Parse: ParseGlobal, locks: Locks, params: Record<string, unknown>): Promise<Parse.User> {
  const r = checkRegistration(params);
  // Parse finds a taken e-mail whatever its case, but its unique index is on the exact
  // text: two registrations of one address in different cases at once would both pass
  // its check. One at a time per address, across every instance.
  try {
    return await locks.withLock('registerUser', r.email.toLowerCase(), () => createAccount(Parse, r));
  } catch (e) {
    // The lock's own refusal speaks of bookings; ours are plain errors.
    if (e instanceof Refusal) throw new Error('The account could not be created; try again later');
    throw e;
  }
}

async function createAccount(Parse: ParseGlobal, r: RegisterUserParams): Promise<Parse.User> {
  const user = new Parse.User();
  user.set({ username: r.email, email: r.email, password: r.password, name: r.name });
  if (r.phone !== undefined) user.set('phone', r.phone);
  // Parse adds the user's own read and write to an empty ACL: nobody else gets either.
  user.setACL(new Parse.ACL());
  try {
    // Parse compares user names and e-mails without regard to case.
    await user.save(null, { useMasterKey: true });
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === Parse.Error.USERNAME_TAKEN || code === Parse.Error.EMAIL_TAKEN || code === Parse.Error.DUPLICATE_VALUE) {
      throw coded(CloudCode.EMAIL_TAKEN, 'The e-mail is already registered');
    }
    if (code === Parse.Error.INVALID_EMAIL_ADDRESS) throw new Error('The e-mail is not valid');
    throw new Error('The account could not be created; try again later');
  }
  // Read back from the database: the saved object still holds the password it was given.
  try {
    return await new Parse.Query(Parse.User).get(user.id!, { useMasterKey: true });
  } catch {
    // Never Parse's own error: one with code 1 would make the SDK call again.
    throw new Error('The account was created but could not be read; log in to continue');
  }
}

export function registerAccounts(Parse: ParseGlobal, context: CloudContext): void {
  const locks = createLocks(context.databaseUri, { maxConnections: 5 });
  Parse.Cloud.define('registerUser' satisfies OperationName, (req) => registerUser(Parse, locks, req.params));
}
