// The stand-in's records, in PostgreSQL (schema "vault"), so every server instance
// on one database serves the same cards. Cards are kept as the vault's view of them:
// brand, last four digits, expiry, holder and e-mail. A redacted card keeps only its
// brand and last four digits, and nothing can be done with it any more.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { StoredCard } from './card.ts';

export interface PaymentMethod extends StoredCard {
  token: string;
  retained: boolean;
  redacted: boolean;
  createdAt: Date;
}

export interface Transaction {
  token: string;
  kind: 'AddPaymentMethod' | 'RetainPaymentMethod' | 'RedactPaymentMethod' | 'Purchase';
  paymentMethod: string;
  succeeded: boolean;
  message: string;
  amount?: number;
  currency?: string;
  orderId?: string;
  /** The caller's key for a purchase: the same key never buys twice. */
  idempotencyKey?: string;
  createdAt: Date;
}

export interface VaultStore {
  addCard(card: StoredCard): Promise<{ method: PaymentMethod; transaction: Transaction }>;
  find(token: string): Promise<PaymentMethod | undefined>;
  retain(token: string): Promise<{ method: PaymentMethod; transaction: Transaction } | undefined>;
  /** Forgets the card's holder and e-mail and ends its use; undefined for an unknown or redacted card. */
  redact(token: string): Promise<{ method: PaymentMethod; transaction: Transaction } | undefined>;
  /** The purchase made under this key; a second purchase with the key gets the first one back. */
  recordPurchase(t: Omit<Transaction, 'token' | 'kind' | 'createdAt'>): Promise<Transaction>;
  purchaseByKey(key: string): Promise<Transaction | undefined>;
  close(): Promise<void>;
}

/** A vault token: 24 letters and digits. */
export function newToken(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let t = '';
  for (const b of randomBytes(24)) t += alphabet[b % alphabet.length];
  return t;
}

const DDL = `
CREATE SCHEMA IF NOT EXISTS vault;
CREATE TABLE IF NOT EXISTS vault.payment_methods (
  token text PRIMARY KEY,
  card_type text NOT NULL,
  last_four text NOT NULL,
  month integer NOT NULL,
  year integer NOT NULL,
  full_name text NOT NULL,
  email text NOT NULL,
  declines boolean NOT NULL DEFAULT false,
  retained boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS vault.transactions (
  token text PRIMARY KEY,
  kind text NOT NULL,
  payment_method text NOT NULL,
  succeeded boolean NOT NULL,
  message text NOT NULL,
  amount integer,
  currency text,
  order_id text,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS transactions_order_id ON vault.transactions (order_id);
ALTER TABLE vault.transactions ADD COLUMN IF NOT EXISTS idempotency_key text;
ALTER TABLE vault.payment_methods ADD COLUMN IF NOT EXISTS redacted boolean NOT NULL DEFAULT false;
CREATE UNIQUE INDEX IF NOT EXISTS transactions_purchase_key ON vault.transactions (idempotency_key) WHERE kind = 'Purchase' AND idempotency_key IS NOT NULL;
`;

type Row = Record<string, unknown>;

function methodOf(r: Row): PaymentMethod {
  return {
    token: r.token as string,
    cardType: r.card_type as string,
    lastFour: r.last_four as string,
    month: r.month as number,
    year: r.year as number,
    fullName: r.full_name as string,
    email: r.email as string,
    declines: r.declines as boolean,
    retained: r.retained as boolean,
    redacted: r.redacted as boolean,
    createdAt: r.created_at as Date,
  };
}

function transactionOf(r: Row): Transaction {
  return {
    token: r.token as string,
    kind: r.kind as Transaction['kind'],
    paymentMethod: r.payment_method as string,
    succeeded: r.succeeded as boolean,
    message: r.message as string,
    amount: (r.amount as number | null) ?? undefined,
    currency: (r.currency as string | null) ?? undefined,
    orderId: (r.order_id as string | null) ?? undefined,
    idempotencyKey: (r.idempotency_key as string | null) ?? undefined,
    createdAt: r.created_at as Date,
  };
}

export async function openVaultStore(databaseUri: string): Promise<VaultStore> {
  const pool = new pg.Pool({ connectionString: databaseUri, max: 5, idleTimeoutMillis: 5000, allowExitOnIdle: true });
  // An idle connection cut by the database must not end the process.
  pool.on('error', () => {});
  const client = await pool.connect();
  try {
    // Two instances starting at once would race on CREATE ... IF NOT EXISTS.
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(hashtext('vault'), hashtext('schema'))");
    await client.query(DDL);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }

  async function insertTransaction(c: pg.PoolClient | pg.Pool, t: Omit<Transaction, 'token' | 'createdAt'>): Promise<Transaction> {
    const { rows } = await c.query(
      `INSERT INTO vault.transactions (token, kind, payment_method, succeeded, message, amount, currency, order_id, idempotency_key)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       ON CONFLICT (idempotency_key) WHERE kind = 'Purchase' AND idempotency_key IS NOT NULL DO NOTHING RETURNING *`,
      [newToken(), t.kind, t.paymentMethod, t.succeeded, t.message, t.amount ?? null, t.currency ?? null, t.orderId ?? null, t.idempotencyKey ?? null],
    );
    if (rows[0]) return transactionOf(rows[0]);
    // Another request with the same key came first: its purchase is the one.
    const first = await purchaseByKey(t.idempotencyKey!);
    if (!first) throw new Error('purchase under a key neither stored nor found');
    return first;
  }

  async function purchaseByKey(key: string): Promise<Transaction | undefined> {
    const { rows } = await pool.query(`SELECT * FROM vault.transactions WHERE kind = 'Purchase' AND idempotency_key = $1`, [key]);
    return rows[0] ? transactionOf(rows[0]) : undefined;
  }

  return {
    purchaseByKey,
    async addCard(card) {
      const { rows } = await pool.query(
        `INSERT INTO vault.payment_methods (token, card_type, last_four, month, year, full_name, email, declines)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING *`,
        [newToken(), card.cardType, card.lastFour, card.month, card.year, card.fullName, card.email, card.declines],
      );
      const method = methodOf(rows[0]!);
      const transaction = await insertTransaction(pool, { kind: 'AddPaymentMethod', paymentMethod: method.token, succeeded: true, message: 'Succeeded!' });
      return { method, transaction };
    },
    async find(token) {
      const { rows } = await pool.query('SELECT * FROM vault.payment_methods WHERE token = $1 AND NOT redacted', [token]);
      return rows[0] ? methodOf(rows[0]) : undefined;
    },
    async retain(token) {
      const { rows } = await pool.query('UPDATE vault.payment_methods SET retained = true WHERE token = $1 AND NOT redacted RETURNING *', [token]);
      if (!rows[0]) return undefined;
      const method = methodOf(rows[0]);
      const transaction = await insertTransaction(pool, { kind: 'RetainPaymentMethod', paymentMethod: token, succeeded: true, message: 'Succeeded!' });
      return { method, transaction };
    },
    async redact(token) {
      const { rows } = await pool.query(
        "UPDATE vault.payment_methods SET redacted = true, retained = false, full_name = '', email = '' WHERE token = $1 AND NOT redacted RETURNING *",
        [token],
      );
      if (!rows[0]) return undefined;
      const method = methodOf(rows[0]);
      const transaction = await insertTransaction(pool, { kind: 'RedactPaymentMethod', paymentMethod: token, succeeded: true, message: 'Succeeded!' });
      return { method, transaction };
    },
    recordPurchase: (t) => insertTransaction(pool, { ...t, kind: 'Purchase' }),
    close: () => pool.end(),
  };
}
