// The card vault stand-in: the same contract as the real vault, served beside Parse
// so the app's card flow works on one machine. Reached only through VAULT_URL with
// the vault credentials, so a real vault can take its place.
//
//   POST /v1/payment_methods.json            form-encoded card → JSON, status 201 or 422
//   PUT  /v1/payment_methods/:token/retain.xml                   → XML transaction
//   GET  /v1/payment_methods/:token.json                          → JSON payment method
//   PUT  /v1/payment_methods/:token/redact.json                   → JSON transaction
//   POST /v1/payment_methods/:token/purchase.json  JSON amount   → JSON, 200 or 422
//        (with an Idempotency-Key header, a repeat returns the first purchase)
import express from 'express';
import { timingSafeEqual } from 'node:crypto';
import { checkCard, type CardForm } from './card.ts';
import { openVaultStore, type PaymentMethod, type Transaction, type VaultStore } from './store.ts';

export interface VaultStandInOptions {
  databaseUri: string;
  key: string;
  secret: string;
  now?: () => Date;
}

export interface VaultStandIn {
  router: express.Router;
  stop(): Promise<void>;
}

const TOKEN = /^[A-Za-z0-9]{1,64}$/;
const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{1,64}$/;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The credentials of an Authorization: Basic header, if there is one. */
function basicCredentials(header: string | undefined): [string, string] | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1]!, 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? undefined : [text.slice(0, colon), text.slice(colon + 1)];
}

function methodJson(m: PaymentMethod) {
  return {
    token: m.token,
    payment_method_type: 'credit_card',
    storage_state: m.redacted ? 'redacted' : m.retained ? 'retained' : 'cached',
    card_type: m.cardType,
    last_four_digits: m.lastFour,
    month: m.month,
    year: m.year,
    full_name: m.fullName,
    email: m.email,
    created_at: m.createdAt.toISOString(),
  };
}

function transactionJson(t: Transaction, m?: PaymentMethod) {
  return {
    token: t.token,
    transaction_type: t.kind,
    succeeded: t.succeeded,
    state: t.succeeded ? 'succeeded' : 'gateway_processing_failed',
    message: t.message,
    created_at: t.createdAt.toISOString(),
    ...(t.amount !== undefined ? { amount: t.amount, currency_code: t.currency, order_id: t.orderId } : {}),
    ...(m ? { payment_method: methodJson(m) } : { payment_method: { token: t.paymentMethod } }),
  };
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The retain reply: the transaction's token first, the card's token inside payment_method. */
export function retainXml(t: Transaction, m: PaymentMethod): string {
  const x = escapeXml;
  return `<?xml version="1.0" encoding="UTF-8"?>
<transaction>
  <token>${x(t.token)}</token>
  <created_at type="dateTime">${t.createdAt.toISOString()}</created_at>
  <succeeded type="boolean">true</succeeded>
  <transaction_type>RetainPaymentMethod</transaction_type>
  <message key="messages.transaction_succeeded">${x(t.message)}</message>
  <payment_method>
    <token>${x(m.token)}</token>
    <storage_state>retained</storage_state>
    <payment_method_type>credit_card</payment_method_type>
    <card_type>${x(m.cardType)}</card_type>
    <last_four_digits>${x(m.lastFour)}</last_four_digits>
    <month type="integer">${m.month}</month>
    <year type="integer">${m.year}</year>
    <full_name>${x(m.fullName)}</full_name>
    <email>${x(m.email)}</email>
  </payment_method>
</transaction>
`;
}

function errorXml(key: string, message: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<errors>\n  <error key="${escapeXml(key)}">${escapeXml(message)}</error>\n</errors>\n`;
}

export function createVaultRouter(store: VaultStore, o: Pick<VaultStandInOptions, 'key' | 'secret' | 'now'>): express.Router {
  const now = o.now ?? (() => new Date());
  const router = express.Router();

  router.use((req, res, next) => {
    const given = basicCredentials(req.get('authorization'));
    // Both compared every time, so the answer takes as long whichever is wrong.
    const keyOk = given ? sameText(given[0], o.key) : false;
    const secretOk = given ? sameText(given[1], o.secret) : false;
    if (keyOk && secretOk) return next();
    res.set('WWW-Authenticate', 'Basic realm="vault"');
    const message = 'Unable to authenticate using the given environment_key and access_token.';
    if (req.path.endsWith('.xml')) res.status(401).type('application/xml').send(errorXml('errors.unauthorized', message));
    else res.status(401).json({ errors: [{ key: 'errors.unauthorized', message }] });
  });

  router.post('/v1/payment_methods.json', express.urlencoded({ extended: false, limit: '8kb', parameterLimit: 20 }), async (req, res, next) => {
    try {
      const form = (req.body ?? {}) as Record<string, unknown>;
      const text = (name: keyof CardForm) => (typeof form[name] === 'string' ? (form[name] as string) : undefined);
      const checked = checkCard(
        { kind: text('kind'), full_name: text('full_name'), number: text('number'), verification_value: text('verification_value'), month: text('month'), year: text('year'), email: text('email') },
        now(),
      );
      if ('errors' in checked) {
        res.status(422).json({ status: 422, errors: checked.errors });
        return;
      }
      const { method, transaction } = await store.addCard(checked.card);
      res.status(201).json({ status: 201, transaction: transactionJson(transaction, method) });
    } catch (e) {
      next(e);
    }
  });

  router.put('/v1/payment_methods/:token/retain.xml', async (req, res, next) => {
    try {
      const token = req.params.token;
      const kept = TOKEN.test(token) ? await store.retain(token) : undefined;
      if (!kept) {
        res.status(404).type('application/xml').send(errorXml('errors.payment_method_not_found', 'Unable to find the specified payment method.'));
        return;
      }
      res.status(200).type('application/xml').send(retainXml(kept.transaction, kept.method));
    } catch (e) {
      next(e);
    }
  });

  const notFound = (res: express.Response) =>
    res.status(404).json({ errors: [{ key: 'errors.payment_method_not_found', message: 'Unable to find the specified payment method.' }] });

  router.get('/v1/payment_methods/:file', async (req, res, next) => {
    try {
      const token = /^(.+)\.json$/.exec(req.params.file)?.[1] ?? '';
      const method = TOKEN.test(token) ? await store.find(token) : undefined;
      if (!method) return void notFound(res);
      res.status(200).json({ payment_method: methodJson(method) });
    } catch (e) {
      next(e);
    }
  });

  router.put('/v1/payment_methods/:token/redact.json', async (req, res, next) => {
    try {
      const token = req.params.token;
      const done = TOKEN.test(token) ? await store.redact(token) : undefined;
      if (!done) return void notFound(res);
      res.status(200).json({ transaction: transactionJson(done.transaction, done.method) });
    } catch (e) {
      next(e);
    }
  });

  router.post('/v1/payment_methods/:token/purchase.json', express.json({ limit: '4kb' }), async (req, res, next) => {
    try {
      const token = req.params.token;
      const method = TOKEN.test(token) ? await store.find(token) : undefined;
      if (!method) return void notFound(res);
      const key = req.get('idempotency-key');
      if (key !== undefined && !IDEMPOTENCY_KEY.test(key)) {
        res.status(422).json({ errors: [{ attribute: 'idempotency_key', key: 'errors.invalid', message: 'The idempotency key must be 1 to 64 letters, digits, "-" or "_".' }] });
        return;
      }
      // A purchase repeated under its key (the caller lost our answer) gets the first one back.
      const earlier = key ? await store.purchaseByKey(key) : undefined;
      if (earlier) {
        res.status(earlier.succeeded ? 200 : 422).json({ transaction: transactionJson(earlier, method) });
        return;
      }
      const t = (req.body as { transaction?: Record<string, unknown> } | undefined)?.transaction ?? {};
      const amount = t.amount;
      const currency = t.currency_code ?? 'EUR';
      const orderId = t.order_id;
      if (!Number.isSafeInteger(amount) || (amount as number) <= 0 || typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency) || (orderId !== undefined && (typeof orderId !== 'string' || orderId.length > 64))) {
        res.status(422).json({ errors: [{ attribute: 'amount', key: 'errors.invalid', message: 'The amount must be a whole number of cents above zero, with a three-letter currency.' }] });
        return;
      }
      const today = now();
      const expired = method.year < today.getUTCFullYear() || (method.year === today.getUTCFullYear() && method.month < today.getUTCMonth() + 1);
      const refusal = method.declines ? 'Declined by the card issuer' : expired ? 'The card has expired' : undefined;
      const transaction = await store.recordPurchase({
        paymentMethod: method.token,
        succeeded: !refusal,
        message: refusal ?? 'Succeeded!',
        amount: amount as number,
        currency,
        orderId: orderId as string | undefined,
        idempotencyKey: key,
      });
      res.status(refusal ? 422 : 200).json({ transaction: transactionJson(transaction, method) });
    } catch (e) {
      next(e);
    }
  });

  router.use((_req, res) => {
    res.status(404).json({ errors: [{ key: 'errors.not_found', message: 'Not found.' }] });
  });
  // Bad bodies are the caller's fault; anything else is ours, told without detail.
  router.use((err: { status?: number; type?: string }, _req: express.Request, res: express.Response, _next: express.NextFunction) => {
    const status = err.status && err.status >= 400 && err.status < 500 ? err.status : 500;
    res.status(status).json({ errors: [{ key: status === 500 ? 'errors.internal' : 'errors.bad_request', message: status === 500 ? 'Internal error.' : 'The request could not be read.' }] });
  });
  return router;
}

export async function startVaultStandIn(o: VaultStandInOptions): Promise<VaultStandIn> {
  const store = await openVaultStore(o.databaseUri);
  return { router: createVaultRouter(store, o), stop: () => store.close() };
}
