import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { failureOf, master, parseClient } from '../../test/support.ts';

const headers = () => {
  const b = inject('backend');
  return { 'X-Parse-Application-Id': b.appId, 'X-Parse-Javascript-Key': b.dataKey, 'Content-Type': 'application/json' };
};

describe('accounts are made by registerUser only', () => {
  it.each<[string, (email: string) => Promise<unknown>]>([
    ['the SDK\'s signUp', (email) => {
      const P = parseClient();
      const u = new P.User();
      u.set({ username: email, email, password: 'clave' });
      return u.signUp();
    }],
    ['a REST POST to /users', async (email) => {
      const res = await fetch(`${inject('backend').serverURL}/users`, { method: 'POST', headers: headers(), body: JSON.stringify({ username: email, email, password: 'clave' }) });
      const body = (await res.json()) as { code: number; error: string };
      throw Object.assign(new Error(body.error), { code: body.code, status: res.status });
    }],
    ['an anonymous log-in', () => parseClient().AnonymousUtils.logIn()],
    ['an anonymous sign-up over REST', async () => {
      const res = await fetch(`${inject('backend').serverURL}/users`, { method: 'POST', headers: headers(), body: JSON.stringify({ authData: { anonymous: { id: randomUUID() } } }) });
      const body = (await res.json()) as { code: number; error: string };
      throw Object.assign(new Error(body.error), { code: body.code, status: res.status });
    }],
  ])('%s is refused and creates no account', async (_label, attempt) => {
    const P = parseClient();
    const email = `directo-${randomUUID()}@test.dovena.es`;
    const e = await failureOf(attempt(email));
    expect([P.Error.OPERATION_FORBIDDEN, P.Error.UNSUPPORTED_SERVICE]).toContain(e.code);
    expect(await new P.Query(P.User).equalTo('username', email).find(master)).toEqual([]);
  });

  it('still lets the master key and registerUser make accounts', async () => {
    const P = parseClient();
    const email = `reg-${randomUUID()}@test.dovena.es`;
    const made = (await P.Cloud.run('registerUser', { name: 'Ana', email, password: 'clave-1' })) as { id: string };
    expect((await P.User.logIn(email, 'clave-1')).id).toBe(made.id);
    const byMaster = new P.User();
    byMaster.set({ username: `m-${email}`, password: 'clave-2' });
    await expect(byMaster.save(null, master)).resolves.toBeTruthy();
  });
});
