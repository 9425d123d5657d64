import { describe, expect, it } from 'vitest';
import { failureOf, makeUser, master, parseClient } from '../../test/support.ts';
import { addCardFor, encodeCard, sql, xmlTokens } from './cardTestKit.ts';

describe('createCustomer and retainCustomer', () => {
  it('a card accepted: status 201 in the text, then a retain that stores both tokens on the caller\'s record', async () => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser();
    const created = (await P.Cloud.run('createCustomer', { encodedCard: encodeCard({ number: '3782 822463 10005', cvc: '4321' }) }, { sessionToken })) as { text: string };
    const reply = JSON.parse(created.text);
    expect(reply.status).toBe(201);
    const cardToken = reply.transaction.payment_method.token as string;
    expect(reply.transaction.payment_method).toMatchObject({ card_type: 'american_express', last_four_digits: '0005' });

    const retained = (await P.Cloud.run('retainCustomer', { token: cardToken }, { sessionToken })) as { text: string };
    const [transactiontoken, paymentmethodtoken] = xmlTokens(retained.text);
    expect(paymentmethodtoken).toBe(cardToken);

    const stored = await new P.Query(P.User).get(user.id!, master);
    expect([stored.get('transactiontoken'), stored.get('paymentmethodtoken')]).toEqual([transactiontoken, cardToken]);
  });

  it.each([
    ['a bad check digit', { number: '4111 1111 1111 1121' }],
    ['an expiry in the past', { month: 3, year: 2021 }],
    ['a bad verification code', { cvc: '12a' }],
  ])('a card refused for %s: a reply whose status is not 201', async (_label, card) => {
    const P = parseClient();
    const { sessionToken } = await makeUser();
    const created = (await P.Cloud.run('createCustomer', { encodedCard: encodeCard(card) }, { sessionToken })) as { text: string };
    const reply = JSON.parse(created.text);
    expect(reply.status).toBe(422);
    expect(reply.transaction).toBeUndefined();
  });

  it.each([
    ['createCustomer', { encodedCard: encodeCard() }],
    ['retainCustomer', { token: 'AAAAAAAAAAAAAAAAAAAAAAAA' }],
  ])('%s refuses a caller who is not signed in', async (name, params) => {
    const P = parseClient();
    const e = await failureOf(P.Cloud.run(name, params));
    expect(e.code).toBe(P.Error.VALIDATION_ERROR);
  });

  it.each([
    ['no card', {}],
    ['a card that is not a text', { encodedCard: { number: '4111111111111111' } }],
    ['an enormous text', { encodedCard: 'number=4'.padEnd(100_000, '1') }],
  ])('createCustomer refuses %s with a plain message', async (_label, params) => {
    const P = parseClient();
    const { sessionToken } = await makeUser();
    const e = await failureOf(P.Cloud.run('createCustomer', params, { sessionToken }));
    expect(e.code).toBe(P.Error.SCRIPT_FAILED);
    expect(e.message).not.toContain('4111');
  });

  it.each([
    ['no token', {}],
    ['a token with a path in it', { token: '../payment_methods.json' }],
    ['a token of an unknown card', { token: 'Nobody000000000000000000' }],
  ])('retainCustomer fails for %s and stores nothing', async (_label, params) => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser();
    const e = await failureOf(P.Cloud.run('retainCustomer', params, { sessionToken }));
    expect(e.code).toBe(P.Error.SCRIPT_FAILED);
    const stored = await new P.Query(P.User).get(user.id!, master);
    expect(stored.get('paymentmethodtoken')).toBeUndefined();
  });

  it('a card registered through the functions leaves no full number or code in the vault', async () => {
    const { sessionToken } = await makeUser();
    const { paymentmethodtoken } = await addCardFor(sessionToken, { number: '5555 5555 5555 4444', cvc: '987' });
    const rows = await sql('SELECT * FROM vault.payment_methods WHERE token = $1', [paymentmethodtoken]);
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toMatch(/5555555555554444|5555 5555|"987"/);
  });
});

describe('card tokens come only from the vault', () => {
  it.each([
    ['a made-up token', { paymentmethodtoken: 'FAKE' }],
    ['a transaction token', { transactiontoken: 'FAKE' }],
    ['both tokens', { paymentmethodtoken: 'FAKE', transactiontoken: 'FAKE' }],
    ['a removal of a token', { paymentmethodtoken: { __op: 'Delete' } }],
  ])('a user cannot write %s on their own record: the save is refused whole', async (_label, fields) => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser({ paymentmethodtoken: 'pmSetUpByServer' });
    const res = await fetch(`${P.serverURL}/users/${user.id}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-parse-application-id': P.applicationId!, 'x-parse-javascript-key': P.javaScriptKey!, 'x-parse-session-token': sessionToken },
      body: JSON.stringify({ name: 'Cambio', ...fields }),
    });
    expect(res.status).toBe(400);
    const stored = await new P.Query(P.User).get(user.id!, master);
    expect([stored.get('paymentmethodtoken'), stored.get('name')]).toEqual(['pmSetUpByServer', 'Usuario Prueba']);
  });

  it('another user\'s token: retained for nobody, nothing told of its card, the same refusal as a token that does not exist', async () => {
    const P = parseClient();
    const owner = await makeUser();
    const { paymentmethodtoken } = await addCardFor(owner.sessionToken, { holder: 'Olga Dueña', email: 'olga@test.dovena.es', number: '5555 5555 5555 4444' });
    const thief = await makeUser();
    const stolen = await failureOf(P.Cloud.run('retainCustomer', { token: paymentmethodtoken }, { sessionToken: thief.sessionToken }));
    const unknown = await failureOf(P.Cloud.run('retainCustomer', { token: 'Nobody000000000000000000' }, { sessionToken: thief.sessionToken }));
    expect([stolen.code, stolen.message]).toEqual([unknown.code, unknown.message]);
    expect(stolen.message).not.toMatch(/Olga|olga@|4444|\d{4}/);
    const stored = await new P.Query(P.User).get(thief.user.id!, master);
    expect(stored.get('paymentmethodtoken')).toBeUndefined();
    expect(stored.get('transactiontoken')).toBeUndefined();
  });

  it('a card created for one user and retained by another is kept for neither', async () => {
    const P = parseClient();
    const a = await makeUser();
    const b = await makeUser();
    const created = (await P.Cloud.run('createCustomer', { encodedCard: encodeCard() }, { sessionToken: a.sessionToken })) as { text: string };
    const token = JSON.parse(created.text).transaction.payment_method.token as string;
    await failureOf(P.Cloud.run('retainCustomer', { token }, { sessionToken: b.sessionToken }));
    expect(await sql('SELECT retained FROM vault.payment_methods WHERE token = $1', [token])).toEqual([{ retained: false }]);
    for (const u of [a, b]) expect((await new P.Query(P.User).get(u.user.id!, master)).get('paymentmethodtoken')).toBeUndefined();
  });
});
