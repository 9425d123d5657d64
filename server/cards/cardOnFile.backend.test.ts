import { describe, expect, it } from 'vitest';
import { create, failureOf, makeUser, master, parseClient, type TestUser } from '../../test/support.ts';
import { addCardFor, sql, vaultConfig } from './cardTestKit.ts';
import { createVaultClient } from './vault/client.ts';

const P = parseClient();
const run = <T = unknown>(name: string, params: Record<string, unknown>, as?: TestUser) =>
  P.Cloud.run(name, params, as ? { sessionToken: as.sessionToken } : {}) as Promise<T>;
const tokensOf = async (u: TestUser) => {
  const stored = await new P.Query(P.User).get(u.user.id!, master);
  return { transactiontoken: stored.get('transactiontoken'), paymentmethodtoken: stored.get('paymentmethodtoken') };
};
const vaultRow = async (token: string) =>
  (await sql<{ redacted: boolean; full_name: string; email: string; last_four: string }>('SELECT redacted, full_name, email, last_four FROM vault.payment_methods WHERE token = $1', [token]))[0];

/** A private-space booking of the user, in the state given. */
async function peerBooking(u: TestUser, fields: Record<string, unknown>) {
  const place = await create('peersplaces', { address: 'Calle del Cobro, 2', latlng: new P.GeoPoint(40.4, -3.7) });
  const peer = await create('peers', { place: place.toPointer(), prices: ['2,50', '20'], schedule: [] });
  const start = new Date(Date.now() + 3 * 86400_000);
  return create('peerbookings', {
    user: u.user.toPointer(),
    peer: peer.toPointer(),
    status: 'ACCEPTED',
    type: 'HOURLY',
    address: 'Calle del Cobro, 2',
    bookingamount: 5,
    bookingin: start,
    bookingout: new Date(start.getTime() + 2 * 3600_000),
    canceled: false,
    charged: false,
    ...fields,
  });
}

describe('the card on file', () => {
  it('is told by brand, last four digits and expiry, never by its number; with no card, none', async () => {
    const u = await makeUser();
    expect(await run('cardOnFile', {}, u)).toEqual({ card: null });
    await addCardFor(u.sessionToken, { number: '4111 1111 1111 1111', month: 9, year: 29 });
    const reply = await run<{ card: unknown }>('cardOnFile', {}, u);
    expect(reply).toEqual({ card: { brand: 'visa', lastFour: '1111', month: 9, year: 2029 } });
  });

  it('replaced by a new card: the new one is told, and the vault forgets the old one', async () => {
    const u = await makeUser();
    const first = await addCardFor(u.sessionToken, { number: '4111 1111 1111 1111' });
    const second = await addCardFor(u.sessionToken, { number: '5555 5555 5555 4444' });
    expect(await run('cardOnFile', {}, u)).toMatchObject({ card: { brand: 'master', lastFour: '4444' } });
    expect(await tokensOf(u)).toEqual(second);
    expect(await vaultRow(first.paymentmethodtoken)).toMatchObject({ redacted: true, full_name: '', email: '' });
    expect(await vaultRow(second.paymentmethodtoken)).toMatchObject({ redacted: false });
    const purchase = await createVaultClient(vaultConfig()).purchase(first.paymentmethodtoken, { amount: 100, currency: 'EUR', orderId: 'old-card' });
    expect(purchase.status).toBe(404);
  });

  it('removed: the vault forgets it, both tokens leave the record, and a second removal is refused', async () => {
    const u = await makeUser();
    const { paymentmethodtoken } = await addCardFor(u.sessionToken, { holder: 'Rosa Gil', email: 'rosa@test.dovena.es' });
    expect(await run('removeCard', {}, u)).toEqual({ removed: true });
    expect(await tokensOf(u)).toEqual({ transactiontoken: undefined, paymentmethodtoken: undefined });
    expect(await vaultRow(paymentmethodtoken)).toEqual({ redacted: true, full_name: '', email: '', last_four: '1111' });
    expect(await sql('SELECT 1 FROM "dovena_card_request" WHERE "user_id" = $1', [u.user.id])).toEqual([]);
    expect(await run('cardOnFile', {}, u)).toEqual({ card: null });

    const again = await failureOf(run('removeCard', {}, u));
    expect([again.code, again.message]).toEqual([P.Error.SCRIPT_FAILED, 'There is no card on file']);
  });

  it.each([
    ['an accepted booking still to start', {}],
    ['a pending booking', { status: 'PENDING' }],
    ['a booking whose charge is under way', { charged: true, chargestate: 'PROCESSING' }],
  ])('stays while %s is to be charged to it: code 24, the card and the vault untouched', async (_label, fields) => {
    const u = await makeUser();
    const tokens = await addCardFor(u.sessionToken);
    await peerBooking(u, fields);
    const e = await failureOf(run('removeCard', {}, u));
    expect(JSON.parse(e.message)).toMatchObject({ code: 24 });
    expect(await tokensOf(u)).toEqual(tokens);
    expect(await vaultRow(tokens.paymentmethodtoken)).toMatchObject({ redacted: false });
  });

  it.each([
    ['cancelled', { canceled: true }],
    ['charged', { charged: true, chargestate: 'CHARGED' }],
    ['rejected', { status: 'REJECTED' }],
    ['pending past its start, so never to be accepted', { status: 'PENDING', bookingin: new Date(Date.now() - 86400_000) }],
  ])('goes when the only booking is %s', async (_label, fields) => {
    const u = await makeUser();
    await addCardFor(u.sessionToken);
    await peerBooking(u, fields);
    expect(await run('removeCard', {}, u)).toEqual({ removed: true });
  });
});

describe('the card functions act on the caller\'s own card only', () => {
  it.each(['cardOnFile', 'removeCard'])('%s refuses a caller who is not signed in', async (name) => {
    expect((await failureOf(run(name, {}))).code).toBe(P.Error.VALIDATION_ERROR);
  });

  it.each(['cardOnFile', 'removeCard'])('%s refuses a parameter naming someone else, telling nothing and changing nothing', async (name) => {
    const owner = await makeUser();
    const tokens = await addCardFor(owner.sessionToken, { number: '5555 5555 5555 4444' });
    const other = await makeUser();
    for (const params of [{ userId: owner.user.id }, { token: tokens.paymentmethodtoken }, { user: { __type: 'Pointer', className: '_User', objectId: owner.user.id } }]) {
      const e = await failureOf(run(name, params, other));
      expect(e.message).toBe(`${name} takes no parameters`);
    }
    expect(await tokensOf(owner)).toEqual(tokens);
    expect(await vaultRow(tokens.paymentmethodtoken)).toMatchObject({ redacted: false });
  });
});
