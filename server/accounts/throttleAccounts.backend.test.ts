import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { inject, describe, expect, it } from 'vitest';
import { makeUser, master, parseClient } from '../../test/support.ts';
import { encodeCard } from '../cards/cardTestKit.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import { THROTTLE_LIMITS } from './throttleLimits.ts';

// Throttles keyed by account, e-mail and user, on the shared test server (its limits
// per client address are raised, as all test clients share one).
const b = inject('backend');

async function call(route: string, body: Record<string, unknown>, session?: string) {
  const res = await fetch(`${b.serverURL}/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-parse-application-id': b.appId, 'x-parse-javascript-key': b.dataKey, ...(session ? { 'x-parse-session-token': session } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), json: (await res.json()) as { code?: number; error?: string; sessionToken?: string } };
}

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

describe('log-in attempts per account', () => {
  it('20 wrong passwords, then the right one: refused while throttled, however the name is written', async () => {
    const { email, password } = await makeUser();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccount.points;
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
    const limit = THROTTLE_LIMITS.loginFailuresPerAccount.points;
    for (let i = 0; i < limit; i++) expect((await call('verifyPassword', { username: email, password: `wrong-${i}` })).status).toBe(404);
    throttled(await call('verifyPassword', { username: email, password }));
    throttled(await call('login', { username: email, password }));
  });

  it('wrong passwords at once, side by side, get no more tries than the limit', async () => {
    const { email } = await makeUser();
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call('login', { username: email, password: `wrong-${i}` })));
    expect(replies.filter((r) => r.status === 404)).toHaveLength(THROTTLE_LIMITS.loginFailuresPerAccount.points);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(30 - THROTTLE_LIMITS.loginFailuresPerAccount.points);
  });

  it('a person who mistypes a few times and then signs in starts afresh', async () => {
    const { email, password } = await makeUser();
    const limit = THROTTLE_LIMITS.loginFailuresPerAccount.points;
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

  it.each([
    ['log-ins', { method: 'POST', path: '/parse/login', body: { username: 'x@y.es', password: 'p' } }],
    ['reset mails', { method: 'POST', path: '/parse/requestPasswordReset', body: { email: 'x@y.es' } }],
    ['registrations', { method: 'POST', path: '/parse/functions/registerUser', body: {} }],
    ['cards', { method: 'POST', path: 'functions/createCustomer', body: {} }],
  ])('%s inside a batch are refused, so a batch cannot pass the limit', async (_label, request) => {
    const r = await call('batch', { requests: Array(5).fill(request) });
    expect(r.status).toBe(400);
    expect(r.json.code).toBe(119);
  });
});
