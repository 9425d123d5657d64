import { randomUUID } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, master, parseClient } from '../../test/support.ts';
import { createAccountData } from './data/account.ts';
import { readCloudError } from './errors.ts';
import type { ParseSDK } from './parseTypes.ts';

const P = parseClient();
const account = createAccountData(P as unknown as ParseSDK);

beforeAll(() => {
  // In Node the SDK keeps a current user only when told to, as the browser always does.
  P.User.enableUnsafeCurrentUser();
});
afterEach(async () => {
  await P.User.logOut().catch(() => {});
});

const newEmail = () => `acc-${randomUUID()}@test.dovena.es`;

/** An account that exists, with nobody signed in afterwards. */
async function existing(fields: Record<string, unknown> = {}) {
  const u = await makeUser(fields);
  await P.User.logOut();
  return u;
}

describe('the account port on the real server', () => {
  it('logs in, keeps the user as current, and logs out', async () => {
    const u = await existing({ name: 'Lucía' });
    const user = await account.logIn(u.email, u.password);
    expect(user.id).toBe(u.user.id);
    expect(account.current()?.id).toBe(u.user.id);
    expect(account.current()?.get('name')).toBe('Lucía');
    await account.logOut();
    expect(account.current()).toBeNull();
  });

  it.each([
    ['a wrong password', (e: string) => [e, 'no-es-esta']],
    ['an unknown user', () => [newEmail(), 'cualquiera']],
    ['empty fields', () => ['', '']],
  ])('refuses %s with a plain failure and keeps nobody signed in', async (_case, creds) => {
    const u = await existing();
    const [name, pass] = creds(u.email) as [string, string];
    const failure = await account.logIn(name, pass).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    expect(account.current()).toBeNull();
  });

  it.each([
    ['an unknown e-mail', () => newEmail(), 205],
    ['an empty e-mail', () => '', 204],
  ])('a password reset for %s fails with code %i', async (_case, email, code) => {
    await expect(account.requestPasswordReset(email())).rejects.toMatchObject({ code });
  });

  it('a password reset for a known e-mail succeeds', async () => {
    const u = await existing();
    await expect(account.requestPasswordReset(u.email)).resolves.toBeUndefined();
  });

  it('registers an account that can log in at once with the e-mail, and stores the phone as a number', async () => {
    const email = newEmail();
    const out = await account.register({ name: 'Marta', email, password: 'clave-1', phone: 612345678 });
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    expect(out.result.get('email')).toBe(email);
    const user = await account.logIn(email, 'clave-1');
    expect(user.id).toBe(out.result.id);
    const stored = await new P.Query(P.User).get(user.id!, master);
    expect(stored.get('phone')).toBe(612345678);
    expect(stored.get('name')).toBe('Marta');
  });

  it('registers without a phone when none is given', async () => {
    const email = newEmail();
    const out = await account.register({ name: 'Sin Móvil', email, password: 'clave-2' });
    expect(out.ok).toBe(true);
    if (!out.ok) return;
    const stored = await new P.Query(P.User).get(out.result.id!, master);
    expect(stored.get('phone')).toBeUndefined();
  });

  it('refuses an e-mail already registered, in any case, with the cloud error code 202', async () => {
    const u = await existing();
    const out = await account.register({ name: 'Otra', email: u.email.toUpperCase(), password: 'x' });
    expect(out.ok).toBe(false);
    if (out.ok) return;
    expect(readCloudError(out.failure)).toBe(202);
  });

  it('saves and fetches fields of the signed-in user record', async () => {
    const u = await existing();
    const user = await account.logIn(u.email, u.password);
    user.set('channel', [`dovena-${user.id}`]);
    user.set('referrer', 'noref');
    await account.saveUser(user);
    const again = await account.fetchUser(P.User.createWithoutData(user.id!) as never);
    expect(again.get('channel')).toEqual([`dovena-${user.id}`]);
    expect(again.get('referrer')).toBe('noref');
  });

  it('a save without a session is refused with a plain failure', async () => {
    const u = await existing();
    const other = P.User.createWithoutData(u.user.id!);
    other.set('referrer', 'intruso');
    await expect(account.saveUser(other as never)).rejects.toMatchObject({ code: expect.any(Number) });
  });
});
