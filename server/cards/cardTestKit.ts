// Test helpers for cards: the shared test server's vault stand-in, cards encoded as
// the app encodes them, and a card registered for a user the way the app does it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { parseClient } from '../../test/support.ts';
import type { VaultConfig } from './vault/client.ts';

export function vaultConfig(): VaultConfig {
  const b = inject('backend');
  const keys = JSON.parse(readFileSync(path.join(b.dataDir, 'keys.json'), 'utf8')) as { vaultKey: string; vaultSecret: string };
  return { url: b.serverURL.replace(/\/parse$/, '/vault'), key: keys.vaultKey, secret: keys.vaultSecret };
}

export interface TestCard {
  holder?: string;
  number?: string;
  cvc?: string;
  month?: number;
  year?: number;
  email?: string;
}

/** The card as the app's payment panel sends it: form-encoded, names in this order. */
export function encodeCard(c: TestCard = {}): string {
  return new URLSearchParams([
    ['kind', 'credit_card'],
    ['full_name', c.holder ?? 'Ana López'],
    ['number', c.number ?? '4111 1111 1111 1111'],
    ['verification_value', c.cvc ?? '123'],
    ['month', String(c.month ?? 12)],
    ['year', String(c.year ?? new Date().getFullYear() + 3)],
    ['email', c.email ?? 'ana@test.dovena.es'],
  ]).toString();
}

/** The `token` elements below the top element, in document order, as the app reads them. */
export function xmlTokens(xml: string): string[] {
  return [...xml.matchAll(/<token>([^<]*)<\/token>/g)].map((m) => m[1]!);
}

/** Registers a card as the app does: createCustomer, retainCustomer, then the tokens read back from the record. */
export async function addCardFor(sessionToken: string, card: TestCard = {}): Promise<{ transactiontoken: string; paymentmethodtoken: string }> {
  const P = parseClient();
  const created = (await P.Cloud.run('createCustomer', { encodedCard: encodeCard(card) }, { sessionToken })) as { text: string };
  const reply = JSON.parse(created.text) as { status: number; transaction: { payment_method: { token: string } } };
  if (reply.status !== 201) throw new Error(`card refused: ${created.text}`);
  await P.Cloud.run('retainCustomer', { token: reply.transaction.payment_method.token }, { sessionToken });
  const me = await P.User.me(sessionToken);
  return { transactiontoken: me.get('transactiontoken') as string, paymentmethodtoken: me.get('paymentmethodtoken') as string };
}

/** A query on the test database, for what only the database can tell. */
export async function sql<T = Record<string, unknown>>(text: string, values: unknown[] = []): Promise<T[]> {
  const c = new pg.Client({ connectionString: inject('backend').databaseUri });
  await c.connect();
  try {
    return (await c.query(text, values)).rows as T[];
  } finally {
    await c.end();
  }
}
