import { describe, expect, it } from 'vitest';
import { create, failureOf, makeUser, master, type TestUser } from '../../test/support.ts';
import { sql } from '../cards/cardTestKit.ts';
import { addCardFor } from '../cards/cardTestKit.ts';
import { fetchMaster, makeOffer, P } from '../bookings/bookingTestKit.ts';
import { fullAccount, outboxMailsTo } from './accountTestKit.ts';

const run = (params: Record<string, unknown>, as?: TestUser) => P.Cloud.run('deleteAccount', params, as ? { sessionToken: as.sessionToken } : {});
const exists = async (className: string, id: string) => (await new P.Query(className).equalTo('objectId', id).first(master)) !== undefined;
const countWhere = async (className: string, field: string, value: unknown) => (await new P.Query(className).equalTo(field, value).find(master)).length;

describe('deleteAccount', () => {
  it('erases the account and what hangs on it, keeps the bookings the accounts need without the person, and mails a confirmation', async () => {
    const a = await fullAccount();
    const id = a.u.user.id!;
    expect(await run({}, a.u)).toEqual({ deleted: true });

    // The sign-in, the record and everything tied to it.
    expect((await failureOf(P.User.logIn(a.u.email, a.u.password))).code).toBe(P.Error.OBJECT_NOT_FOUND);
    expect(await exists('_User', id)).toBe(false);
    expect(await countWhere('_Session', 'user', P.User.createWithoutData(id))).toBe(0);
    expect(await exists('_Installation', a.installation.id!)).toBe(false);
    expect(await countWhere('usage', 'user', id)).toBe(0);
    expect(await sql('SELECT redacted, full_name FROM vault.payment_methods WHERE token = $1', [a.card.paymentmethodtoken])).toEqual([{ redacted: true, full_name: '' }]);
    expect(await sql('SELECT 1 FROM "dovena_card_request" WHERE "user_id" = $1', [id])).toEqual([]);

    // Future bookings were cancelled, and with nothing to account for, they are gone; so is a cancelled past one.
    const b = a.bookings;
    for (const [cls, bid] of [['reservations', b.futureParking], ['reservations', b.pastCancelledParking.id!], ['peerbookings', b.futureSpace]] as const) {
      expect(await exists(cls, bid)).toBe(false);
    }
    // Those kept hold nothing of the person: no user, no key of theirs, no right of theirs to read them.
    for (const [cls, bid] of [['reservations', b.pastParking.id!], ['peerbookings', b.chargedSpace.id!]] as const) {
      const kept = await new P.Query(cls).include('user').get(bid, master);
      expect(kept.get('user')).toBeUndefined();
      expect(kept.get('requestkey')).toBeUndefined();
      expect(JSON.stringify(kept.toJSON())).not.toMatch(new RegExp(`${id}|Lucía|655444333|${a.u.email}`));
    }
    expect((await fetchMaster('peerbookings', b.chargedSpace.id!)).get('chargetoken')).toBe('TXcharged');

    // On the account's own space: the pending booking rejected, the accepted one cancelled, the offer withdrawn.
    expect((await fetchMaster('peerbookings', b.pendingOnOwn.id!)).get('status')).toBe('REJECTED');
    expect((await fetchMaster('peerbookings', b.acceptedOnOwn.id!)).get('canceled')).toBe(true);
    const offer = await fetchMaster('peers', a.ownOffer.id!);
    expect([offer.get('active'), offer.get('user')]).toEqual([false, undefined]);
    // The driver who booked it keeps their account and their bookings.
    expect((await fetchMaster('peerbookings', b.acceptedOnOwn.id!)).get('user').id).toBe(a.driver.user.id);
    expect(await exists('_User', a.driver.user.id!)).toBe(true);

    const [mail, ...more] = outboxMailsTo(a.u.email);
    expect(more).toEqual([]);
    expect(mail!.subject).toBe('Tu cuenta de Dovena se ha eliminado');
    expect(mail!.text).toContain('Hola, Lucía Borrado:');
  });

  it('is refused with code 24 while a stay already begun is still to be charged, and nothing changes', async () => {
    const u = await makeUser({ name: 'Marta Espera' });
    const card = await addCardFor(u.sessionToken);
    const { offer } = await makeOffer();
    const begun = new Date(Date.now() - 3600_000);
    const booking = await create('peerbookings', { user: u.user, peer: offer, status: 'ACCEPTED', type: 'HOURLY', address: 'x', bookingin: begun, bookingout: new Date(begun.getTime() + 7200_000), bookingamount: 4, canceled: false, charged: false });
    const e = await failureOf(run({}, u));
    expect(JSON.parse(e.message)).toMatchObject({ code: 24 });
    const stored = await new P.Query(P.User).get(u.user.id!, master);
    expect(stored.get('paymentmethodtoken')).toBe(card.paymentmethodtoken);
    expect((await fetchMaster('peerbookings', booking.id!)).get('user').id).toBe(u.user.id);
    await P.User.logIn(u.email, u.password);
    expect(outboxMailsTo(u.email)).toEqual([]);
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await failureOf(run({}))).code).toBe(P.Error.VALIDATION_ERROR);
  });

  it.each([
    ['a user id', (other: TestUser) => ({ userId: other.user.id })],
    ['a pointer to the user', (other: TestUser) => ({ user: other.user.toPointer() })],
    ['an e-mail', (other: TestUser) => ({ email: other.email })],
  ])('refuses a parameter naming someone else (%s): neither account is touched', async (_label, params) => {
    const caller = await makeUser();
    const other = await makeUser();
    const e = await failureOf(run(params(other), caller));
    expect([e.code, e.message]).toEqual([P.Error.SCRIPT_FAILED, 'deleteAccount takes no parameters']);
    for (const u of [caller, other]) await P.User.logIn(u.email, u.password);
  });
});
