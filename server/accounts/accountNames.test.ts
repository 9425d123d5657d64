// @vitest-environment node
import express from 'express';
import type net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountNames, type AccountLookup } from './accountNames.ts';

// Stored accounts, found as the database finds them: user name or e-mail, without regard to case.
let stored: Array<{ username: string; email: string | null }> = [];
let failing = false;
const lookup: AccountLookup = async (typed) => {
  if (failing) throw new Error('database down');
  const t = typed.toLowerCase();
  return stored.filter((r) => r.username.toLowerCase() === t || r.email?.toLowerCase() === t).slice(0, 2);
};

let base = '';
let close = () => {};
beforeAll(async () => {
  const names = accountNames(lookup);
  const app = express();
  // What Parse would receive.
  const echo: express.RequestHandler = (req, res) => void res.json({ body: req.body ?? null, url: req.url });
  app.all('/login', ...names.login, echo);
  app.post('/requestPasswordReset', ...names.passwordReset, echo);
  const srv = app.listen(0);
  await new Promise((r) => srv.once('listening', r));
  base = `http://127.0.0.1:${(srv.address() as net.AddressInfo).port}`;
  close = () => srv.close();
});
afterAll(() => close());

const post = async (path: string, body: unknown) =>
  (await (await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) })).json()) as { body: Record<string, unknown> };

describe('the stored spelling of a typed account name', () => {
  it.each<[string, typeof stored, string, string]>([
    ['one account in another case', [{ username: 'Ana@x.es', email: 'Ana@x.es' }], 'ANA@X.ES', 'Ana@x.es'],
    ['the exact text', [{ username: 'Ana@x.es', email: 'Ana@x.es' }], 'Ana@x.es', 'Ana@x.es'],
    ['an e-mail that differs from the user name', [{ username: 'ana', email: 'Ana@x.es' }], 'ana@X.es', 'Ana@x.es'],
    ['two accounts that differ only in case: the text as typed', [{ username: 'Ana@x.es', email: null }, { username: 'ana@x.es', email: null }], 'ANA@x.es', 'ANA@x.es'],
    ['no account', [], 'nadie@x.es', 'nadie@x.es'],
  ])('log-in with %s', async (_label, accounts, typed, sent) => {
    stored = accounts;
    expect((await post('/login', { username: typed, password: 'p', _method: 'GET' })).body).toEqual({ username: sent, password: 'p', _method: 'GET' });
  });

  it.each<[string, typeof stored, string, string]>([
    ['the stored e-mail in another case', [{ username: 'Ana@x.es', email: 'Ana@x.es' }], 'ana@x.es', 'Ana@x.es'],
    ['an account without e-mail, by its user name', [{ username: 'Ana@x.es', email: null }], 'ana@x.es', 'Ana@x.es'],
    ['a user name whose account has another e-mail: left alone', [{ username: 'Ana@x.es', email: 'otra@x.es' }], 'ana@x.es', 'ana@x.es'],
  ])('password reset with %s', async (_label, accounts, typed, sent) => {
    stored = accounts;
    expect((await post('/requestPasswordReset', { email: typed })).body).toEqual({ email: sent });
  });

  it('passes the request on unchanged when the database cannot answer', async () => {
    stored = [{ username: 'Ana@x.es', email: 'Ana@x.es' }];
    failing = true;
    try {
      expect((await post('/login', { username: 'ana@x.es', password: 'p' })).body).toEqual({ username: 'ana@x.es', password: 'p' });
    } finally {
      failing = false;
    }
  });
});
