import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encodeCard, sql, vaultConfig, xmlTokens } from '../cardTestKit.ts';
import { createVaultClient } from './client.ts';

const vault = () => createVaultClient(vaultConfig());

async function addCard(card: Parameters<typeof encodeCard>[0] = {}) {
  const reply = await vault().addCard(encodeCard(card));
  return { status: reply.status, body: JSON.parse(reply.text) };
}

describe('the card vault stand-in', () => {
  it('stores a valid card: status 201 with a payment method token, keeping no full number and no code', async () => {
    const { status, body } = await addCard({ number: '5555 5555 5555 4444', cvc: '321', holder: 'Eva Ruiz', email: 'eva@test.dovena.es', month: 7 });
    expect(status).toBe(201);
    expect(body.status).toBe(201);
    const pm = body.transaction.payment_method;
    expect(pm).toMatchObject({ card_type: 'master', last_four_digits: '4444', month: 7, full_name: 'Eva Ruiz', email: 'eva@test.dovena.es' });
    expect(pm.token).toMatch(/^[A-Za-z0-9]{24}$/);
    expect(JSON.stringify(body)).not.toMatch(/5555555555554444|5555 5555|321/);
    const [row] = await sql('SELECT * FROM vault.payment_methods WHERE token = $1', [pm.token]);
    expect(Object.values(row!).map(String).join(' ')).not.toMatch(/5555555555554444|321/);
  });

  it.each([
    ['a wrong check digit', { number: '4111 1111 1111 1112' }, 'number'],
    ['an expiry in the past', { month: 1, year: 2020 }, 'year'],
    ['a code of the wrong length', { cvc: '12' }, 'verification_value'],
    ['no holder', { holder: '' }, 'full_name'],
  ])('refuses a card with %s: status 422 naming the field, nothing stored', async (_label, card, attribute) => {
    const email = `refused-${randomUUID()}@test.dovena.es`;
    const { status, body } = await addCard({ ...card, email });
    expect(status).toBe(422);
    expect(body.status).toBe(422);
    expect(body.errors.map((e: { attribute: string }) => e.attribute)).toEqual([attribute]);
    expect(body.transaction).toBeUndefined();
    expect(await sql('SELECT token FROM vault.payment_methods WHERE email = $1', [email])).toEqual([]);
  });

  it('retains a card: XML whose first token is the transaction and second the card', async () => {
    const { body } = await addCard();
    const cardToken = body.transaction.payment_method.token as string;
    const reply = await vault().retain(cardToken);
    expect(reply.status).toBe(200);
    const [transactionToken, paymentMethodToken] = xmlTokens(reply.text);
    expect(paymentMethodToken).toBe(cardToken);
    expect(transactionToken).not.toBe(cardToken);
    const [tx] = await sql('SELECT kind, payment_method FROM vault.transactions WHERE token = $1', [transactionToken]);
    expect(tx).toEqual({ kind: 'RetainPaymentMethod', payment_method: cardToken });
    const [pm] = await sql('SELECT retained FROM vault.payment_methods WHERE token = $1', [cardToken]);
    expect(pm).toEqual({ retained: true });
  });

  it('escapes the holder in the XML', async () => {
    const { body } = await addCard({ holder: 'Ana <b>&</b>' });
    const reply = await vault().retain(body.transaction.payment_method.token);
    expect(reply.text).toContain('<full_name>Ana &lt;b&gt;&amp;&lt;/b&gt;</full_name>');
  });

  it('shows a card by its token, brand and last four digits only, and after a redaction knows it no more', async () => {
    const { body } = await addCard({ number: '3782 822463 10005', cvc: '4321', holder: 'Iker Sanz', email: 'iker@test.dovena.es', month: 4 });
    const token = body.transaction.payment_method.token as string;
    const shown = await vault().show(token);
    expect(shown.status).toBe(200);
    expect(JSON.parse(shown.text).payment_method).toMatchObject({ token, card_type: 'american_express', last_four_digits: '0005', month: 4 });
    expect(shown.text).not.toMatch(/378282246310005|4321/);

    const redacted = await vault().redact(token);
    expect(redacted.status).toBe(200);
    expect(JSON.parse(redacted.text).transaction).toMatchObject({ transaction_type: 'RedactPaymentMethod', succeeded: true, payment_method: { storage_state: 'redacted' } });
    expect(await sql('SELECT full_name, email, last_four FROM vault.payment_methods WHERE token = $1', [token])).toEqual([{ full_name: '', email: '', last_four: '0005' }]);
    for (const reply of [await vault().show(token), await vault().retain(token), await vault().redact(token), await vault().purchase(token, { amount: 100, currency: 'EUR', orderId: 'gone' })]) {
      expect(reply.status).toBe(404);
    }
  });

  it('answers 404 to a retain of an unknown card', async () => {
    expect((await vault().retain('Unknown0000000000000000')).status).toBe(404);
  });

  it('charges a card, and always declines the test cards that decline', async () => {
    const ok = await addCard();
    const declining = await addCard({ number: '4000 0000 0000 0002' });
    const paid = await vault().purchase(ok.body.transaction.payment_method.token, { amount: 1250, currency: 'EUR', orderId: 'order-ok' });
    expect(paid.status).toBe(200);
    expect(JSON.parse(paid.text).transaction).toMatchObject({ succeeded: true, amount: 1250, currency_code: 'EUR', order_id: 'order-ok' });
    const refused = await vault().purchase(declining.body.transaction.payment_method.token, { amount: 1250, currency: 'EUR', orderId: 'order-no' });
    expect(refused.status).toBe(422);
    expect(JSON.parse(refused.text).transaction).toMatchObject({ succeeded: false, state: 'gateway_processing_failed' });
  });

  it.each([0, -5, 12.5])('refuses a purchase of %s cents', async (amount) => {
    const ok = await addCard();
    expect((await vault().purchase(ok.body.transaction.payment_method.token, { amount, currency: 'EUR', orderId: 'x' })).status).toBe(422);
  });

  it('checks the credentials on every call', async () => {
    const c = vaultConfig();
    const { body } = await addCard();
    const token = body.transaction.payment_method.token as string;
    for (const wrong of [createVaultClient({ ...c, secret: c.secret + 'x' }), createVaultClient({ ...c, key: 'someone-else' })]) {
      expect((await wrong.addCard(encodeCard())).status).toBe(401);
      expect((await wrong.retain(token)).status).toBe(401);
      expect((await wrong.purchase(token, { amount: 100, currency: 'EUR', orderId: 'x' })).status).toBe(401);
      expect((await wrong.show(token)).status).toBe(401);
      expect((await wrong.redact(token)).status).toBe(401);
    }
    const bare = await fetch(`${c.url}/v1/payment_methods.json`, { method: 'POST', body: encodeCard(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(bare.status).toBe(401);
    const [pm] = await sql('SELECT retained FROM vault.payment_methods WHERE token = $1', [token]);
    expect(pm).toEqual({ retained: false });
  });
});
