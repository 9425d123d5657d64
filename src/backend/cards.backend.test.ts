import { afterEach, describe, expect, it } from 'vitest';
import { encodedCard } from '../account/cardForm.ts';
import { readCardReply, readRetainTokens } from '../account/vaultReplies.ts';
import { makeUser, master, parseClient } from '../../test/support.ts';
import { createCardData } from './data/cards.ts';
import type { ParseSDK, PUser } from './parseTypes.ts';
import { Window } from 'happy-dom';

const P = parseClient();
const cards = createCardData(P as unknown as ParseSDK);
const Y = new Date().getFullYear() + 2;
// The retain XML read as the app reads it in the browser.
const parser = new new Window().DOMParser() as unknown as DOMParser;

afterEach(async () => {
  await P.User.logOut().catch(() => {});
});

/** A new user, signed in as the app's backend client keeps one. */
async function signedIn(): Promise<PUser> {
  P.User.enableUnsafeCurrentUser();
  const { sessionToken } = await makeUser();
  return (await P.User.become(sessionToken)) as unknown as PUser;
}

const card = (number: string, cvc = '123') => encodedCard({ holder: 'Ana López & Cía', number, expiry: `07 / ${Y}`, cvc }, 'ana@ejemplo.es');

describe('the card port on the real backend and vault stand-in', () => {
  it('takes a Visa test card with 201 and its token, keeps it with two tokens, which the fetched user then holds', async () => {
    const user = await signedIn();
    const created = await cards.createCustomer(card('4111 1111 1111 1111'));
    expect(created.ok).toBe(true);
    if (!created.ok) return;
    expect(JSON.parse(created.result.text as string)).toMatchObject({ status: 201, transaction: { payment_method: { last_four_digits: '1111', month: 7, year: Y } } });
    const reply = readCardReply(created.result);
    if (!('accepted' in reply) || !reply.accepted) throw new Error(`not accepted: ${JSON.stringify(created.result)}`);

    const retained = await cards.retainCustomer(reply.token);
    expect(retained.ok).toBe(true);
    if (!retained.ok) return;
    const tokens = readRetainTokens(retained.result, parser);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).toBe(reply.token);
    expect(tokens[0]).not.toBe(reply.token);

    const fetched = await cards.fetchUser(user);
    expect([fetched.get('transactiontoken'), fetched.get('paymentmethodtoken')]).toEqual(tokens);
    const stored = await new P.Query(P.User).get(user.id!, master);
    expect(stored.get('transactiontoken')).toBe(tokens[0]);
    expect(stored.get('paymentmethodtoken')).toBe(tokens[1]);
    expect(JSON.stringify(stored.toJSON())).not.toContain('4111');
  });

  it.each([
    ['a number that fails its check digit', '4111 1111 1111 1112', '123'],
    ['a verification code too short for its brand', '3782 822463 10005', '123'],
  ])('answers %s with a status other than 201', async (_label, number, cvc) => {
    await signedIn();
    const created = await cards.createCustomer(card(number, cvc));
    expect(created.ok).toBe(true);
    if (!created.ok) return;
    const body = JSON.parse(created.result.text as string) as { status: number };
    expect(body.status).not.toBe(201);
    expect(readCardReply(created.result)).toEqual({ accepted: false });
  });

  it('refuses a card from someone not signed in, as a failure of the call', async () => {
    const created = await cards.createCustomer(card('4111 1111 1111 1111'));
    expect(created.ok).toBe(false);
  });

  it('refuses to keep a card the vault does not know', async () => {
    await signedIn();
    const retained = await cards.retainCustomer('NoSuchToken000');
    expect(retained.ok).toBe(false);
  });
});
