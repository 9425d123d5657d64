// Throttles keyed by the client's address, on a stack of its own with the limits as
// they are (the shared test server raises them, as all its clients share one address),
// behind a trusted proxy (TRUST_PROXY=1), so each test speaks from addresses of its own.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useOwnStack } from '../../test/ownStack.ts';
import { encodeCard } from '../cards/cardTestKit.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import { THROTTLE_LIMITS } from './throttleLimits.ts';

const own = useOwnStack('dovena-throttle', { TRUST_PROXY: '1' });

let lastOctet = 0;
/** A client address no other test uses (documentation range). */
const newAddress = () => `198.51.100.${++lastOctet}`;

type Reply = { status: number; code?: number; retryAfter: string | null; sessionToken?: string };

/** A request from a client address, as a device (its installation id) when one is given. */
async function rest(route: string, body: unknown, from: string, session?: string, device?: string): Promise<Reply> {
  const res = await fetch(`http://127.0.0.1:${own.stack.port}/parse/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': own.settings.appId,
      'x-parse-javascript-key': own.settings.dataKey,
      'x-forwarded-for': from,
      ...(session ? { 'x-parse-session-token': session } : {}),
      ...(device ? { 'x-parse-installation-id': device } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: number; sessionToken?: string };
  return { status: res.status, code: json.code, retryAfter: res.headers.get('retry-after'), sessionToken: json.sessionToken };
}

const newAccount = () => ({ name: 'Ana Prueba', email: `t-${randomUUID()}@test.dovena.es`, password: 'clave-segura-1' });
const register = (from: string) => rest('functions/registerUser', newAccount(), from);

/** Sends `n` requests one after the other and gives their statuses. */
async function statuses(n: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await send(i)).status);
  return out;
}

function expectThrottled(r: { status: number; code?: number; retryAfter: string | null }): void {
  expect([r.status, r.code]).toEqual([429, ServerCode.THROTTLED]);
  expect(Number(r.retryAfter)).toBeGreaterThan(0);
}

describe('limits per client address', () => {
  it('registrations: the limit from one address, then refused; another address still registers', async () => {
    const from = newAddress();
    const limit = THROTTLE_LIMITS.registrationsPerAddress.points;
    expect(await statuses(limit, () => register(from))).toEqual(Array(limit).fill(200));
    expectThrottled(await register(from));
    expect((await register(newAddress())).status).toBe(200);
  });

  it.each<[string, (from: string) => Promise<Reply>]>([
    ['/Functions/registerUser', (from) => rest('Functions/registerUser', newAccount(), from)],
    ['/functions/register%55ser', (from) => rest('functions/register%55ser', newAccount(), from)],
    ['a batch', (from) => rest('batch', { requests: [{ method: 'POST', path: '/parse/functions/registerUser/', body: newAccount() }] }, from)],
  ])('registrations through %s count with the plain path', async (_label, other) => {
    const from = newAddress();
    const limit = THROTTLE_LIMITS.registrationsPerAddress.points;
    expect(await statuses(limit - 1, () => register(from))).toEqual(Array(limit - 1).fill(200));
    expect((await other(from)).status).toBe(200);
    expectThrottled(await register(from));
  });

  it('reset mails: the limit from one address, whichever e-mails they name', async () => {
    const from = newAddress();
    const limit = THROTTLE_LIMITS.resetsPerAddress.points;
    // Unknown e-mails too: each answer tells whether an account has the address.
    const sent = await statuses(limit, () => rest('requestPasswordReset', { email: `nadie-${randomUUID()}@test.dovena.es` }, from));
    expect(sent.every((s) => s === 400)).toBe(true);
    expectThrottled(await rest('requestPasswordReset', { email: `nadie-${randomUUID()}@test.dovena.es` }, from));
  });

  it('wrong passwords: the limit from one address over many accounts, then even a right one is refused', async () => {
    const from = newAddress();
    const email = `t-${randomUUID()}@test.dovena.es`;
    expect((await rest('functions/registerUser', { name: 'Ana', email, password: 'clave-segura-1' }, newAddress())).status).toBe(200);
    const limit = THROTTLE_LIMITS.loginFailuresPerAddress.points;
    const wrong = await statuses(limit, (i) => rest('login', { username: `nadie-${i}@test.dovena.es`, password: 'x' }, from));
    expect(wrong.every((s) => s === 404)).toBe(true);
    const right = await rest('login', { username: email, password: 'clave-segura-1' }, from);
    expectThrottled(right);
    expect(right.sessionToken).toBeUndefined();
    // The account itself is not held back from elsewhere.
    expect((await rest('login', { username: email, password: 'clave-segura-1' }, newAddress())).status).toBe(200);
  });

  it('card registrations: the limit from one address over several users', async () => {
    const from = newAddress();
    const perUser = THROTTLE_LIMITS.cardRegistrationsPerUser.points;
    const limit = THROTTLE_LIMITS.cardRegistrationsPerAddress.points;
    const sessions: string[] = [];
    for (let i = 0; i < Math.ceil(limit / perUser) + 1; i++) {
      const email = `t-${randomUUID()}@test.dovena.es`;
      await rest('functions/registerUser', { name: 'Ana', email, password: 'clave-segura-1' }, newAddress());
      sessions.push((await rest('login', { username: email, password: 'clave-segura-1' }, newAddress())).sessionToken!);
    }
    const card = { encodedCard: encodeCard({ number: '4111 1111 1111 1112' }) };
    const sent = await statuses(limit, (i) => rest('functions/createCustomer', card, from, sessions[Math.floor(i / perUser)]));
    expect(sent).toEqual(Array(limit).fill(200));
    expectThrottled(await rest('functions/createCustomer', card, from, sessions.at(-1)));
  });
});

describe('a stranger cannot lock an owner out', () => {
  /** An account signed in once from its owner's phone, which is known to it from then on. */
  async function owner(): Promise<{ email: string; phone: string; home: string }> {
    const account = newAccount();
    const home = newAddress();
    const phone = randomUUID();
    expect((await rest('functions/registerUser', account, home)).status).toBe(200);
    expect((await rest('login', { username: account.email, password: account.password }, home, undefined, phone)).status).toBe(200);
    return { email: account.email, phone, home };
  }
  const guess = (email: string, from: string) => rest('login', { username: email, password: 'no-es-esta' }, from);
  const signIn = (email: string, from: string, device?: string) => rest('login', { username: email, password: 'clave-segura-1' }, from, undefined, device);

  it('wrong passwords from one address hold back that address only: the owner signs in from theirs', async () => {
    const { email, home } = await owner();
    const stranger = newAddress();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points;
    expect(await statuses(limit, () => guess(email, stranger))).toEqual(Array(limit).fill(404));
    expectThrottled(await signIn(email, stranger));
    // The owner's own address, and even a device the account has never seen elsewhere.
    expect((await signIn(email, home)).status).toBe(200);
    expect((await signIn(email, newAddress(), randomUUID())).status).toBe(200);
  });

  it("guesses from many addresses slow the account as a whole, and the owner's phone still signs in", async () => {
    const { email, phone } = await owner();
    const perPair = THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points;
    const cap = THROTTLE_LIMITS.loginFailuresPerAccount.points;
    for (let a = 0; a < cap / perPair; a++) {
      const from = newAddress();
      await Promise.all(Array.from({ length: perPair }, () => guess(email, from)));
    }
    expectThrottled(await signIn(email, newAddress(), randomUUID()));
    const mine = await signIn(email, newAddress(), phone);
    expect(mine.status).toBe(200);
    expect(mine.sessionToken).toEqual(expect.any(String));
  });

  it("a known device's sign-ins give its address no guesses on other accounts", async () => {
    const { email, phone } = await owner();
    const from = newAddress();
    for (let i = 0; i < 5; i++) expect((await signIn(email, from, phone)).status).toBe(200);
    const limit = THROTTLE_LIMITS.loginFailuresPerAddress.points;
    const wrong = await statuses(limit, (i) => guess(`nadie-${i}@test.dovena.es`, from));
    expect(wrong.every((s) => s === 404)).toBe(true);
    expectThrottled(await guess('nadie-mas@test.dovena.es', from));
  });

  it("a device's own wrong passwords are still limited", async () => {
    const { email, phone, home } = await owner();
    const limit = THROTTLE_LIMITS.loginFailuresPerKnownDevice.points;
    const wrong = await statuses(limit, () => rest('login', { username: email, password: 'x' }, home, undefined, phone));
    expect(wrong).toEqual(Array(limit).fill(404));
    expectThrottled(await signIn(email, home, phone));
  });
});

describe('records clients may make, per address', () => {
  const point = { __type: 'GeoPoint', latitude: 40.42, longitude: -3.7 };
  const usage = { latlng: point };
  const usageBatch = (n: number) => ({ requests: Array.from({ length: n }, () => ({ method: 'POST', path: '/parse/classes/usage', body: usage })) });

  it('anonymous usage records: each item of a batch counts, and past the limit the address gets 429', async () => {
    const from = newAddress();
    const limit = THROTTLE_LIMITS.usagePerAddress.points;
    for (let sent = 0; sent < limit; sent += 100) expect((await rest('batch', usageBatch(Math.min(100, limit - sent)), from)).status).toBe(200);
    expectThrottled(await rest('classes/usage', usage, from));
    expectThrottled(await rest('Classes/usage', usage, from));
    expect((await rest('classes/usage', usage, newAddress())).status).toBe(201);
  });

  it('device records: the limit from one address, then refused', async () => {
    const from = newAddress();
    const limit = THROTTLE_LIMITS.installationsPerAddress.points;
    const made = await statuses(limit, () => {
      const id = randomUUID();
      return rest('installations', { installationId: id, deviceType: 'web' }, from, undefined, id);
    });
    expect(made).toEqual(Array(limit).fill(201));
    const id = randomUUID();
    expectThrottled(await rest('classes/_Installation', { installationId: id, deviceType: 'web' }, from, undefined, id));
  });
});
