// Throttles keyed by the client's address, on a stack of its own with the limits as
// they are (the shared test server raises them, as all its clients share one address),
// behind a trusted proxy (TRUST_PROXY=1), so each test speaks from addresses of its own.
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { encodeCard } from '../cards/cardTestKit.ts';
import { loadSettings, type Settings } from '../operations/settings.ts';
import { startStack, type Stack } from '../stack.ts';
import { ServerCode } from '../../src/contract/codes.ts';
import { THROTTLE_LIMITS } from './throttleLimits.ts';

let stack: Stack;
let settings: Settings;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir('dovena-throttle');
  settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0', TRUST_PROXY: '1' });
  stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
}, 90_000);

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

let lastOctet = 0;
/** A client address no other test uses (documentation range). */
const newAddress = () => `198.51.100.${++lastOctet}`;

async function rest(route: string, body: Record<string, unknown>, from: string, session?: string): Promise<{ status: number; code?: number; retryAfter: string | null; sessionToken?: string }> {
  const res = await fetch(`http://127.0.0.1:${stack.port}/parse/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': settings.appId,
      'x-parse-javascript-key': settings.dataKey,
      'x-forwarded-for': from,
      ...(session ? { 'x-parse-session-token': session } : {}),
    },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { code?: number; sessionToken?: string };
  return { status: res.status, code: json.code, retryAfter: res.headers.get('retry-after'), sessionToken: json.sessionToken };
}

const register = (from: string) => rest('functions/registerUser', { name: 'Ana Prueba', email: `t-${randomUUID()}@test.dovena.es`, password: 'clave-segura-1' }, from);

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
