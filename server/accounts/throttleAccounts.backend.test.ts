import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { inject, describe, expect, it } from 'vitest';
import { makeUser, master, parseClient } from '../../test/support.ts';
import { encodeCard } from '../cards/cardTestKit.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import { THROTTLE_LIMITS } from './throttleLimits.ts';

// Throttles keyed by account, e-mail and user, on the shared test server (its limits
// per client address are raised, as all test clients share one).
const b = inject('backend');

type Reply = { status: number; retryAfter: string | null; json: { code?: number; error?: string; sessionToken?: string } };

/** One request below Parse's mount point, spelled exactly as given. */
async function send(method: string, route: string, body: Record<string, unknown> | undefined, session?: string): Promise<Reply> {
  const res = await fetch(`${b.serverURL}/${route}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-parse-application-id': b.appId, 'x-parse-javascript-key': b.dataKey, ...(session ? { 'x-parse-session-token': session } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (text ? JSON.parse(text) : {}) as Reply['json'] };
}

const call = (route: string, body: Record<string, unknown>, session?: string) => send('POST', route, body, session);

/** The same request as the one request of a batch, its path as Parse reads a batch's. */
const inBatch = (path: string, body: Record<string, unknown>, session?: string) => call('batch', { requests: [{ method: 'POST', path, body }] }, session);

function mailsTo(email: string): number {
  const dir = path.join(b.dataDir, 'outbox');
  if (!existsSync(dir)) return 0;
  return readdirSync(dir).filter((f) => (JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { to: string }).to.toLowerCase() === email.toLowerCase()).length;
}

function throttled(r: { status: number; retryAfter: string | null; json: { code?: number } }): void {
  expect(r.status).toBe(429);
  expect(r.json.code).toBe(ServerCode.THROTTLED);
  expect(Number(r.retryAfter)).toBeGreaterThan(0);
}

describe('log-in attempts per account, from one address', () => {
  it('20 wrong passwords, then the right one: refused while throttled, however the name is written', async () => {
    const { email, password } = await makeUser();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points;
    const replies = [];
    for (let i = 0; i < 20; i++) replies.push(await call('login', { username: i % 2 ? email.toUpperCase() : email, password: `wrong-${i}` }));
    expect(replies.slice(0, limit).map((r) => r.status)).toEqual(Array(limit).fill(404));
    for (const r of replies.slice(limit)) throttled(r);
    const right = await call('login', { username: email, password });
    throttled(right);
    expect(right.json.sessionToken).toBeUndefined();
  });

  it('Parse\'s password check counts with the log-ins: guesses through it are held back too', async () => {
    const { email, password } = await makeUser();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points;
    for (let i = 0; i < limit; i++) expect((await call('verifyPassword', { username: email, password: `wrong-${i}` })).status).toBe(404);
    throttled(await call('verifyPassword', { username: email, password }));
    throttled(await call('login', { username: email, password }));
  });

  it('wrong passwords at once, side by side, get no more tries than the limit', async () => {
    const { email } = await makeUser();
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call('login', { username: email, password: `wrong-${i}` })));
    expect(replies.filter((r) => r.status === 404)).toHaveLength(THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30 - THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points);
  });

  it('a person who mistypes a few times and then signs in starts afresh', async () => {
    const { email, password } = await makeUser();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < limit - 1; i++) expect((await call('login', { username: email, password: 'wrong' })).status).toBe(404);
      const right = await call('login', { username: email, password });
      expect(right.status).toBe(200);
      expect(right.json.sessionToken).toEqual(expect.any(String));
    }
  });

  it('another account is not held back by one under attack', async () => {
    const attacked = await makeUser();
    const other = await makeUser();
    for (let i = 0; i < 12; i++) await call('login', { username: attacked.email, password: 'wrong' });
    expect((await call('login', { username: other.email, password: other.password })).status).toBe(200);
  });

  it('the master key is never throttled', async () => {
    const { email, password } = await makeUser();
    for (let i = 0; i < 12; i++) await call('login', { username: email, password: 'wrong' });
    const P = parseClient();
    const res = await fetch(`${b.serverURL}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-parse-application-id': b.appId, 'x-parse-master-key': b.masterKey },
      body: JSON.stringify({ username: email, password }),
    });
    expect(res.status).toBe(200);
    expect((await new P.Query(P.User).equalTo('email', email).find(master)).length).toBe(1);
  });
});

describe('reset mails per e-mail', () => {
  it('20 asked for one address: at most the limit reach the outbox, the rest are refused', async () => {
    const { email } = await makeUser();
    const limit = THROTTLE_LIMITS.resetsPerEmail.points;
    const replies = [];
    for (let i = 0; i < 20; i++) replies.push(await call('requestPasswordReset', { email: i % 2 ? email.toUpperCase() : email }));
    expect(replies.slice(0, limit).map((r) => r.status)).toEqual(Array(limit).fill(200));
    for (const r of replies.slice(limit)) throttled(r);
    await expect.poll(() => mailsTo(email)).toBe(limit);
    expect(mailsTo(email)).toBe(limit);
  });
});

describe('card registrations per user', () => {
  it('beyond the limit the vault is not asked; another user still may', async () => {
    const { sessionToken } = await makeUser();
    const limit = THROTTLE_LIMITS.cardRegistrationsPerUser.points;
    const replies = [];
    for (let i = 0; i < limit + 3; i++) replies.push(await call('functions/createCustomer', { encodedCard: encodeCard({ number: '4111 1111 1111 1112' }) }, sessionToken));
    expect(replies.slice(0, limit).map((r) => r.status)).toEqual(Array(limit).fill(200));
    for (const r of replies.slice(limit)) throttled(r);
    const other = await makeUser();
    expect((await call('functions/createCustomer', { encodedCard: encodeCard() }, other.sessionToken)).status).toBe(200);
  });
});

/** An account whose e-mail has an "i", which "İ" stands for in PostgreSQL's lower case. */
async function accountWithI(): Promise<{ email: string; password: string }> {
  const P = parseClient();
  const email = `ti-${randomUUID()}@test.dovena.es`;
  const password = `pw-${randomUUID()}`;
  const user = new P.User();
  user.set({ username: email, email, password, name: 'Ana Prueba' });
  await user.save(null, master);
  return { email, password };
}

/** Another way of sending the same request, which Parse runs as the same operation. */
type Spelling = [label: string, send: (body: Record<string, unknown>, session?: string) => Promise<Reply>];

const logInSpellings: Spelling[] = [
  ['/LOGIN', (body) => call('LOGIN', body)],
  ['//login', (body) => call('/login', body)],
  ['/Login/', (body) => call('Login/', body)],
  ['GET /login?username=…', (body) => send('GET', `login?${new URLSearchParams(body as Record<string, string>)}`, undefined)],
  ['HEAD /login?username=…', (body) => send('HEAD', `login?${new URLSearchParams(body as Record<string, string>)}`, undefined)],
  ['a POST that names GET', (body) => call('login', { ...body, _method: 'GET' })],
  ['/VerifyPassword', (body) => call('VerifyPassword', body)],
  ['a batch: /parse/x/../LOGIN/', (body) => inBatch('/parse/x/../LOGIN/', body)],
  ['a batch: /parse//login', (body) => inBatch('/parse//login', body)],
];

const resetSpellings: Spelling[] = [
  ['/REQUESTPASSWORDRESET', (body) => call('REQUESTPASSWORDRESET', body)],
  ['//requestPasswordReset/', (body) => call('/requestPasswordReset/', body)],
  ['a POST that names post', (body) => call('requestPasswordReset', { ...body, _method: 'post' })],
  ['the e-mail with İ for i', (body) => call('requestPasswordReset', { email: String(body.email).replace('ti-', 'tİ-') })],
  ['a batch: /parse/RequestPasswordReset', (body) => inBatch('/parse/RequestPasswordReset', body)],
];

const cardSpellings: Spelling[] = [
  ['/Functions/createCustomer', (body, session) => call('Functions/createCustomer', body, session)],
  ['/functions/create%43ustomer', (body, session) => call('functions/create%43ustomer', body, session)],
  ['//functions/createCustomer/', (body, session) => call('/functions/createCustomer/', body, session)],
  ['a batch: /parse/FUNCTIONS/createCustomer', (body, session) => inBatch('/parse/FUNCTIONS/createCustomer', body, session)],
];

describe('every spelling of an operation counts with its plain path', () => {
  it.each(logInSpellings)('a wrong password through %s', async (_label, other) => {
    const { email, password } = await makeUser();
    for (let i = 1; i < THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points; i++) expect((await call('login', { username: email, password: 'wrong' })).status).toBe(404);
    await other({ username: email, password: 'wrong' });
    throttled(await call('login', { username: email, password }));
  });

  it.each(resetSpellings)('a reset mail through %s', async (_label, other) => {
    const { email } = await accountWithI();
    for (let i = 1; i < THROTTLE_LIMITS.resetsPerEmail.points; i++) expect((await call('requestPasswordReset', { email })).status).toBe(200);
    await other({ email });
    throttled(await call('requestPasswordReset', { email }));
  });

  it.each(cardSpellings)('a card registration through %s', async (_label, other) => {
    const { sessionToken } = await makeUser();
    const card = { encodedCard: encodeCard({ number: '4111 1111 1111 1112' }) };
    for (let i = 1; i < THROTTLE_LIMITS.cardRegistrationsPerUser.points; i++) expect((await call('functions/createCustomer', card, sessionToken)).status).toBe(200);
    await other(card, sessionToken);
    throttled(await call('functions/createCustomer', card, sessionToken));
  });

  it('a batch of guesses counts each one, and a batch past the limit is refused whole', async () => {
    const { email, password } = await makeUser();
    const guess = { method: 'POST', path: '/parse/login', body: { username: email, password: 'wrong' } };
    const four = await call('batch', { requests: Array(4).fill(guess) });
    expect(four.status).toBe(200);
    for (let i = 0; i < 6; i++) expect((await call('login', { username: email, password: 'wrong' })).status).toBe(404);
    throttled(await call('login', { username: email, password }));

    const other = await makeUser();
    const many = { ...guess, body: { username: other.email, password: 'wrong' } };
    throttled(await call('batch', { requests: Array(THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points + 1).fill(many) }));
  });
});

describe('one account, one count', () => {
  it.each([
    ['the plain spelling locks the İ spelling', (e: string) => e, (e: string) => e.replace('ti-', 'tİ-')],
    ['the İ spelling locks the plain one', (e: string) => e.replace('ti-', 'tİ-'), (e: string) => e],
  ])('%s', async (_case, guessWith, signInWith) => {
    // PostgreSQL finds the account for both ("İ" lowers to "i" there), so both count on it.
    const { email, password } = await accountWithI();
    for (let i = 0; i < THROTTLE_LIMITS.loginFailuresPerAccountAndAddress.points; i++) await call('login', { username: guessWith(email), password: 'wrong' });
    const right = await call('login', { username: signInWith(email), password });
    throttled(right);
    expect(right.json.sessionToken).toBeUndefined();
  });
});

describe('usage records per user', () => {
  const record = (userId: string) => ({ latlng: { __type: 'GeoPoint', latitude: 40.42, longitude: -3.7 }, user: userId, date: { __type: 'Date', iso: new Date().toISOString() } });

  it("a phone's ordinary use is never held back: a record at each return to the app and each search", async () => {
    const { user, sessionToken } = await makeUser();
    // Some forty returns and searches, far more than a busy hour of a person's use.
    const statuses = [];
    for (let i = 0; i < 40; i++) statuses.push((await call('classes/usage', record(user.id!), sessionToken)).status);
    expect(statuses).toEqual(Array(40).fill(201));
  });

  it('a flood from one user gets 429 past the limit, each record of a batch counted', async () => {
    const { user, sessionToken } = await makeUser();
    const limit = THROTTLE_LIMITS.usagePerUser.points;
    const batch = (n: number) => ({ requests: Array.from({ length: n }, () => ({ method: 'POST', path: '/parse/classes/usage', body: record(user.id!) })) });
    for (let sent = 0; sent < limit; sent += 100) expect((await call('batch', batch(Math.min(100, limit - sent)), sessionToken)).status).toBe(200);
    throttled(await call('classes/usage', record(user.id!), sessionToken));
    const P = parseClient();
    expect(await new P.Query('usage').equalTo('user', user.id).count(master)).toBe(limit);
  });
});
