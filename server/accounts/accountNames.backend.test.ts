import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { failureOf, master, parseClient } from '../../test/support.ts';

/** An account stored under `email` exactly as given (as registration stores it). */
async function account(email: string, password = 'clave-buena') {
  const P = parseClient();
  const user = new P.User();
  user.set({ username: email, email, password, name: 'Ana' });
  await user.save(null, master);
  return { id: user.id!, email, password };
}

/** `Ana-<random>@X.es` in the given case: "mixed" as stored by a registration typed so. */
function address(kind: 'mixed' | 'lower' | 'upper', tag: string): string {
  const mixed = `Ana-${tag}@X.es`;
  return kind === 'mixed' ? mixed : kind === 'lower' ? mixed.toLowerCase() : mixed.toUpperCase();
}

const rest = () => {
  const b = inject('backend');
  return { url: b.serverURL, headers: { 'X-Parse-Application-Id': b.appId, 'X-Parse-Javascript-Key': b.dataKey, 'Content-Type': 'application/json' } };
};

async function mailsTo(to: string, waitMs: number): Promise<unknown[]> {
  const dir = path.join(inject('backend').dataDir, 'outbox');
  for (let waited = 0; ; waited += 100) {
    let files: string[] = [];
    try {
      files = readdirSync(dir);
    } catch {
      files = [];
    }
    const mails = files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { to: string }).filter((m) => m.to === to);
    if (mails.length || waited >= waitMs) return mails;
    await new Promise((r) => setTimeout(r, 100));
  }
}

type Case = 'mixed' | 'lower' | 'upper';
const STORED: Case[] = ['mixed', 'lower'];
const TYPED: Case[] = ['mixed', 'lower', 'upper'];
const pairs = STORED.flatMap((stored) => TYPED.map((typed) => [stored, typed] as const));

describe('log-in whatever the case of the e-mail', () => {
  it.each(pairs)('an account stored %s logs in with the e-mail typed %s (SDK)', async (stored, typed) => {
    const tag = randomUUID().slice(0, 8);
    const a = await account(address(stored, tag));
    const logged = await parseClient().User.logIn(address(typed, tag), a.password);
    expect(logged.id).toBe(a.id);
    expect(logged.get('username')).toBe(a.email);
  });

  it.each([
    ['POST with a JSON body', (r: ReturnType<typeof rest>, u: string, p: string) =>
      fetch(`${r.url}/login`, { method: 'POST', headers: r.headers, body: JSON.stringify({ username: u, password: p }) })],
    ['GET with the query string', (r: ReturnType<typeof rest>, u: string, p: string) =>
      fetch(`${r.url}/login?${new URLSearchParams({ username: u, password: p })}`, { headers: r.headers })],
    ['POST naming the e-mail', (r: ReturnType<typeof rest>, u: string, p: string) =>
      fetch(`${r.url}/login`, { method: 'POST', headers: r.headers, body: JSON.stringify({ email: u, password: p }) })],
  ])('REST clients log in the same way: %s', async (_label, send) => {
    const tag = randomUUID().slice(0, 8);
    const a = await account(address('mixed', tag));
    const res = await send(rest(), address('upper', tag), a.password);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { objectId: string }).objectId).toBe(a.id);
  });

  it.each<[string, (tag: string) => string, string]>([
    ['a wrong password', (tag) => address('upper', tag), 'clave-mala'],
    ['a wrong password with the exact e-mail', (tag) => address('mixed', tag), 'clave-mala'],
    ['an unknown e-mail', () => `nadie-${randomUUID()}@X.es`, 'clave-buena'],
    ['a wrong password in another case', (tag) => address('lower', tag), 'CLAVE-BUENA'],
  ])('%s fails as Parse always answers it: 101 "Invalid username/password."', async (_label, typed, password) => {
    const tag = randomUUID().slice(0, 8);
    await account(address('mixed', tag));
    const e = await failureOf(parseClient().User.logIn(typed(tag), password));
    expect(e).toMatchObject({ code: 101, message: 'Invalid username/password.' });
  });

  it('takes a typed name with pattern characters for text, not a pattern', async () => {
    const tag = randomUUID().slice(0, 8);
    const a = await account(address('mixed', tag));
    for (const typed of [`.*`, `ana-${tag}@x_es`, `%${tag}%`, `ana-${tag}@x.e_`]) {
      expect(await failureOf(parseClient().User.logIn(typed, a.password))).toMatchObject({ code: 101 });
    }
  });

  it('answers a body that is not JSON with a clear error, and the next log-in works', async () => {
    const r = rest();
    const res = await fetch(`${r.url}/login`, { method: 'POST', headers: r.headers, body: '{"username":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ code: 107, error: expect.stringMatching(/JSON/) });
    const tag = randomUUID().slice(0, 8);
    const a = await account(address('mixed', tag));
    await expect(parseClient().User.logIn(address('lower', tag), a.password)).resolves.toBeTruthy();
  });
});

describe('password reset whatever the case of the e-mail', () => {
  it.each(pairs)('an account stored %s gets the mail when the e-mail is typed %s', async (stored, typed) => {
    const tag = randomUUID().slice(0, 8);
    const a = await account(address(stored, tag));
    await parseClient().User.requestPasswordReset(address(typed, tag));
    // The mail goes to the address as stored.
    expect(await mailsTo(a.email, 5000)).toHaveLength(1);
  });

  it('still answers 205 for an e-mail that no account has, in any case', async () => {
    const typed = `Nadie-${randomUUID()}@X.es`;
    for (const t of [typed, typed.toUpperCase()]) {
      expect(await failureOf(parseClient().User.requestPasswordReset(t))).toMatchObject({ code: 205 });
    }
    expect(await mailsTo(typed, 300)).toEqual([]);
  });
});
