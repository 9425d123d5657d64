import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { failureOf, makeUser, master, parseClient } from '../../test/support.ts';
import { readCloudError, UNCODED } from '../../src/backend/errors.ts';
import { CloudCode } from '../../src/contract/codes.ts';

const newEmail = () => `Reg-${randomUUID()}@Test.Dovena.es`;
const register = (params: Record<string, unknown>) => parseClient().Cloud.run('registerUser', params);

describe('registerUser', () => {
  it('creates the account named by its e-mail, returns its record, and a log-in works at once', async () => {
    const P = parseClient();
    const email = newEmail();
    const user = (await register({ name: 'Ana López', email, password: 'clave-1', phone: 600123456 })) as InstanceType<typeof P.User>;
    expect(user).toBeInstanceOf(P.User);
    expect(user.id).toBeTruthy();
    expect(user.get('name')).toBe('Ana López');
    expect(user.get('email')).toBe(email);
    expect(user.get('username')).toBe(email);
    expect(user.get('password')).toBeUndefined();

    const logged = await P.User.logIn(email, 'clave-1');
    expect(logged.id).toBe(user.id);
    const stored = await new P.Query(P.User).get(user.id!, master);
    expect(stored.get('phone')).toBe(600123456);
  });

  it('keeps the record to its user: others can neither read nor change it; the user can save channel on it', async () => {
    const P = parseClient();
    const email = newEmail();
    const user = (await register({ name: 'Luis', email, password: 'clave-2', phone: 611000000 })) as InstanceType<typeof P.User>;
    const own = (await P.User.logIn(email, 'clave-2')).getSessionToken()!;
    user.set('channel', [`dovena-${user.id}`]);
    await user.save(null, { sessionToken: own });
    expect((await new P.Query(P.User).get(user.id!, master)).get('channel')).toEqual([`dovena-${user.id}`]);

    const other = await makeUser();
    await expect(new P.Query(P.User).get(user.id!, { sessionToken: other.sessionToken })).rejects.toMatchObject({ code: P.Error.OBJECT_NOT_FOUND });
    await expect(new P.Query(P.User).get(user.id!)).rejects.toMatchObject({ code: P.Error.OBJECT_NOT_FOUND });
    const intruder = P.User.createWithoutData(user.id!) as InstanceType<typeof P.User>;
    intruder.set('name', 'Otro');
    await expect(intruder.save(null, { sessionToken: other.sessionToken })).rejects.toBeTruthy();
    expect((await new P.Query(P.User).get(user.id!, master)).get('name')).toBe('Luis');
  });

  it('stores no phone when the app sends none', async () => {
    const P = parseClient();
    for (const phone of [undefined, null]) {
      const user = (await register({ name: 'Sin móvil', email: newEmail(), password: 'clave-3', phone })) as InstanceType<typeof P.User>;
      expect((await new P.Query(P.User).get(user.id!, master)).has('phone')).toBe(false);
    }
  });

  it('answers code 202 for an e-mail already registered, whatever its case, and changes nothing', async () => {
    const P = parseClient();
    const email = newEmail();
    const first = (await register({ name: 'Primera', email, password: 'clave-4' })) as InstanceType<typeof P.User>;
    for (const again of [email, email.toLowerCase(), email.toUpperCase()]) {
      const e = await failureOf(register({ name: 'Segunda', email: again, password: 'otra' }));
      expect(readCloudError(e)).toBe(202);
    }
    const found = await new P.Query(P.User).matches('email', new RegExp(`^${email.replace(/[.]/g, '\\.')}$`, 'i')).find(master);
    expect(found.map((u) => u.id)).toEqual([first.id]);
    await expect(P.User.logIn(email, 'otra')).rejects.toBeTruthy();
  });

  it('gives one account to an e-mail registered many times at once, in different cases', async () => {
    const P = parseClient();
    const b = inject('backend');
    // Over plain HTTP, so that the calls truly run side by side.
    const registerOverHttp = async (email: string) => {
      const res = await fetch(`${b.serverURL}/functions/registerUser`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-parse-application-id': b.appId, 'x-parse-javascript-key': b.dataKey },
        body: JSON.stringify({ name: 'Carrera', email, password: 'clave-5' }),
      });
      const body = (await res.json()) as { error?: string };
      return res.ok ? 'created' : readCloudError({ message: body.error });
    };
    for (let round = 0; round < 10; round++) {
      const email = newEmail().toLowerCase();
      const letters = [...email].flatMap((c, i) => (/[a-z]/.test(c) ? [i] : [])).slice(0, 6);
      const variants = letters.map((at) => email.slice(0, at) + email[at]!.toUpperCase() + email.slice(at + 1));
      const replies = await Promise.all(variants.map(registerOverHttp));
      expect(replies.sort()).toEqual([...Array(variants.length - 1).fill(202), 'created']);
      const found = await new P.Query(P.User).matches('username', new RegExp(`^${email.replace(/[.]/g, '\\.')}$`, 'i')).find(master);
      expect(found).toHaveLength(1);
    }
  });

  it('answers 202 also when the address is another account\'s contact e-mail', async () => {
    const taken = await makeUser();
    const e = await failureOf(register({ name: 'Tercera', email: taken.email.toUpperCase(), password: 'x' }));
    expect(readCloudError(e)).toBe(202);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no name', { email: 'a@b.es', password: 'x' }, /name is missing/],
    ['a blank name', { name: '  ', email: 'a@b.es', password: 'x' }, /name is missing/],
    ['no e-mail', { name: 'Ana', password: 'x' }, /e-mail is missing/],
    ['an empty e-mail', { name: 'Ana', email: '', password: 'x' }, /e-mail is missing/],
    ['an invalid e-mail', { name: 'Ana', email: 'ana@', password: 'x' }, /e-mail is not valid/],
    ['an e-mail that is not a text', { name: 'Ana', email: 42, password: 'x' }, /e-mail is not valid/],
    ['no password', { name: 'Ana', email: 'a@b.es' }, /password is missing/],
    ['an empty password', { name: 'Ana', email: 'a@b.es', password: '' }, /password is missing/],
    ['a phone that is not a whole number', { name: 'Ana', email: 'a@b.es', password: 'x', phone: 6.5 }, /mobile number is not valid/],
    ['a phone given as a text', { name: 'Ana', email: 'a@b.es', password: 'x', phone: '600' }, /mobile number is not valid/],
  ])('refuses %s with a plain message and creates nothing', async (_label, params, message) => {
    const P = parseClient();
    const email = typeof params.email === 'string' && params.email.includes('@b.es') ? `${randomUUID()}@b.es` : params.email;
    const e = await failureOf(register({ ...params, email }));
    expect(e.code).toBe(P.Error.SCRIPT_FAILED);
    expect(e.message).toMatch(message);
    expect(readCloudError(e)).toBe(UNCODED);
    if (typeof email === 'string' && email) expect(await new P.Query(P.User).equalTo('username', email).find(master)).toEqual([]);
  });
});

describe('registerUser: a field over its size', () => {
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a huge name', { name: 'x'.repeat(5000), password: 'x' }, 'name', 200],
    ['an e-mail over 254 characters', { name: 'Ana', email: `${'a'.repeat(250)}@b.es`, password: 'x' }, 'email', 254],
    ['a password over 1024 characters', { name: 'Ana', password: 'x'.repeat(1025) }, 'password', 1024],
  ])('refuses %s with the code that says so, and creates nothing', async (_label, params, field, max) => {
    const P = parseClient();
    const email = (params.email as string | undefined) ?? `${randomUUID()}@b.es`;
    const e = await failureOf(register({ ...params, email }));
    expect(e.code).toBe(P.Error.SCRIPT_FAILED);
    expect(readCloudError(e)).toBe(CloudCode.FIELD_TOO_LONG);
    expect(JSON.parse(e.message)).toMatchObject({ field, max });
    expect(await new P.Query(P.User).equalTo('username', email).find(master)).toEqual([]);
  });
});

/** The outbox mails addressed to `to`, waiting a little for the adapter. */
async function mailsTo(to: string, waitMs = 5000): Promise<Array<{ to: string; subject: string; text: string }>> {
  const dir = path.join(inject('backend').dataDir, 'outbox');
  for (let waited = 0; waited <= waitMs; waited += 100) {
    let files: string[] = [];
    try {
      files = readdirSync(dir);
    } catch {
      files = [];
    }
    const mails = files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8'))).filter((m) => m.to === to);
    if (mails.length) return mails;
    await new Promise((r) => setTimeout(r, 100));
  }
  return [];
}

describe('password reset', () => {
  it('mails a link in Spanish whose page sets a new password', async () => {
    const P = parseClient();
    const { email, password } = await makeUser({ name: 'Marta' });
    await P.User.requestPasswordReset(email);
    const [mail] = await mailsTo(email);
    expect(mail!.subject).toBe('Restablece tu contraseña de Dovena');
    expect(mail!.text).toContain('Hola, Marta:');
    const link = /https?:\/\/\S+/.exec(mail!.text)![0];

    const page = await fetch(link);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('Elige una contraseña nueva');
    const action = /action="([^"]+)"/.exec(html)![1]!.replace(/&#x2F;/g, '/').replace(/&#x3D;/g, '=');
    const token = /name="token" type="hidden" id="token" value="([^"]*)"/.exec(html)![1]!;

    const form = new URLSearchParams({ 'utf-8': '✓', token, new_password: 'nueva-clave', confirm_new_password: 'nueva-clave' });
    const done = await fetch(action, { method: 'POST', body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Tu contraseña se ha cambiado');

    await expect(P.User.logIn(email, 'nueva-clave')).resolves.toBeTruthy();
    await expect(P.User.logIn(email, password)).rejects.toBeTruthy();
    // The link is spent.
    expect(await (await fetch(link)).text()).toContain('Este enlace no es válido');
  });

  it.each([
    ['204 for a missing e-mail', '', 204],
    ['205 for an e-mail that no account has', () => `nadie-${randomUUID()}@test.dovena.es`, 205],
  ])('fails with %s, read from the failure\'s own code', async (_label, email, code) => {
    const P = parseClient();
    const address = typeof email === 'function' ? email() : email;
    const e = await failureOf(P.User.requestPasswordReset(address));
    expect(e.code).toBe(code);
    if (address) expect(await mailsTo(address, 300)).toEqual([]);
  });
});
