// Charges that an earlier pass left unfinished, seen from the shared test server. Years
// before the other charging tests' own: their passes may settle these too, never wrongly.
import { describe, expect, inject, it } from 'vitest';
import { create, makeUser, master, parseClient } from '../../test/support.ts';
import { createVaultClient } from '../cards/vault/client.ts';
import { addCardFor, sql, vaultConfig } from '../cards/cardTestKit.ts';
import { runChargingOnce } from './charging.ts';

const at = (year: number, month: number, day = 1) => new Date(Date.UTC(year, month - 1, day, 10));

async function dueBooking(year: number, fields: Record<string, unknown> = {}, withCard = true): Promise<string> {
  const P = parseClient();
  const { user, sessionToken } = await makeUser();
  if (withCard) await addCardFor(sessionToken, { number: '4111 1111 1111 1111' });
  const place = await create('peersplaces', { address: 'Calle del Apagón, 3', latlng: new P.GeoPoint(40.4, -3.7) });
  const peer = await create('peers', { place: place.toPointer(), prices: ['2,50', '20'], schedule: [] });
  const b = await create('peerbookings', {
    user: user.toPointer(),
    peer: peer.toPointer(),
    status: 'ACCEPTED',
    type: 'HOURLY',
    address: 'Calle del Apagón, 3',
    bookingamount: 7.5,
    charged: false,
    bookingin: at(year, 5),
    bookingout: at(year, 5, 2),
    ...fields,
  });
  return b.id!;
}

const purchasesOf = (id: string) => sql<{ token: string; amount: number }>(`SELECT token, amount FROM vault.transactions WHERE kind = 'Purchase' AND order_id = $1`, [id]);

async function stateOf(id: string) {
  const b = await new (parseClient().Query)('peerbookings').get(id, master);
  return { charged: b.get('charged'), chargestate: b.get('chargestate'), chargetoken: b.get('chargetoken') };
}

const pass = (year: number) => runChargingOnce({ db: inject('backend').databaseUri, vault: createVaultClient(vaultConfig()), now: at(year, 6), alert: () => {} });

describe('charges left unfinished', () => {
  it('settles a booking claimed before charges carried leases', async () => {
    const id = await dueBooking(1993, { charged: true, chargestate: 'PROCESSING' });
    await pass(1993);
    // Another test's pass may hold the claim at this moment: it settles the booking just as well.
    for (let i = 0; i < 50 && (await stateOf(id)).chargestate === 'PROCESSING'; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await stateOf(id)).toMatchObject({ charged: true, chargestate: 'CHARGED' });
    expect(await purchasesOf(id)).toHaveLength(1);
  });

  it('leaves to a person a stranded charge whose booker has since removed the card', async () => {
    const id = await dueBooking(1995, { charged: true, chargestate: 'PROCESSING' }, false);
    await pass(1995);
    for (let i = 0; i < 50 && (await stateOf(id)).chargestate === 'PROCESSING'; i++) await new Promise((r) => setTimeout(r, 100));
    // Not "declined": the dead pass may have charged the card before it was removed.
    expect(await stateOf(id)).toMatchObject({ charged: false, chargestate: 'FAILED' });
    expect(await purchasesOf(id)).toEqual([]);
  });

  it('counts in the health answer the charges that need a person', async () => {
    const b = inject('backend');
    const needing = async () => ((await (await fetch(b.serverURL.replace(/\/parse$/, '/health'))).json()) as { chargesNeedingAttention: number }).chargesNeedingAttention;
    const before = await needing();
    await dueBooking(1994, { charged: false, chargestate: 'FAILED' });
    await dueBooking(1994, { charged: true, chargestate: 'PROCESSING', chargedate: new Date(Date.now() - 2 * 3600_000), leaseuntil: new Date(Date.now() + 3600_000) });
    await dueBooking(1994, { charged: true, chargestate: 'PROCESSING', chargedate: new Date(), leaseuntil: new Date(Date.now() + 3600_000) });
    expect(await needing()).toBeGreaterThanOrEqual(before + 2);
  });
});

describe('the vault stand-in under one idempotency key', () => {
  it('makes one purchase however often, and at once, it is asked', async () => {
    const { sessionToken } = await makeUser();
    const { paymentmethodtoken } = await addCardFor(sessionToken);
    const vault = createVaultClient(vaultConfig());
    const key = `k${Date.now()}`;
    const replies = await Promise.all(Array.from({ length: 5 }, () => vault.purchase(paymentmethodtoken, { amount: 300, currency: 'EUR', orderId: key, idempotencyKey: key })));
    const tokens = replies.map((r) => (JSON.parse(r.text) as { transaction: { token: string } }).transaction.token);
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(tokens).size).toBe(1);
    expect(await purchasesOf(key)).toHaveLength(1);
  });
});
