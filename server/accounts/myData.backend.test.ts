import { describe, expect, it } from 'vitest';
import type { MyData } from '../../src/contract/account.ts';
import { failureOf, makeUser, type TestUser } from '../../test/support.ts';
import { P } from '../bookings/bookingTestKit.ts';
import { fullAccount } from './accountTestKit.ts';

const run = (params: Record<string, unknown>, as?: TestUser) => P.Cloud.run('myData', params, as ? { sessionToken: as.sessionToken } : {}) as Promise<MyData>;

describe('myData', () => {
  it('gives the profile, favourites, card, bookings, offers and usage of the caller, and nothing of anyone else', async () => {
    const a = await fullAccount();
    const data = await run({}, a.u);

    expect(data.profile).toMatchObject({ username: a.u.email, email: a.u.email, name: 'Lucía Borrado', phone: 655444333, dni: '12345678Z', plate: '1234BCD', referrer: 'noref' });
    expect(data.favourites).toEqual([{ parking: a.parking.id, address: a.parking.get('address'), text: expect.stringContaining(a.parking.id!) }]);
    expect(data.card).toEqual({ brand: 'visa', lastFour: '1111', month: 12, year: expect.any(Number) });
    const b = a.bookings;
    expect(data.bookings.parkings.map((r) => r.locator).sort()).toEqual([b.futureParking, b.pastParking.id, b.pastCancelledParking.id].sort());
    expect(data.bookings.privateSpaces.map((r) => [r.locator, r.status])).toEqual(
      expect.arrayContaining([
        [b.futureSpace, 'PENDING'],
        [b.chargedSpace.id, 'ACCEPTED'],
      ]),
    );
    expect(data.bookings.privateSpaces).toHaveLength(2);
    expect(data.offers).toEqual([expect.objectContaining({ id: a.ownOffer.id, active: true })]);
    expect(data.usage).toEqual([expect.objectContaining({ destination: 'Calle de Alcalá, 1, Madrid', latitude: 40.41 })]);

    const text = JSON.stringify(data);
    // Not the card's keys, nor the other parties: the owner of the space booked, the driver of the own space.
    for (const secret of [a.card.paymentmethodtoken, a.card.transactiontoken, '4111 1111', a.owner.user.id!, a.owner.email, 'Dueña Prueba', '611222333', a.driver.user.id!, 'Pablo Conductor', '677000111', b.pendingOnOwn.id!]) {
      expect(text).not.toContain(secret);
    }
  });

  it('of a new account: the profile alone, with empty lists and no card', async () => {
    const u = await makeUser({ name: 'Nuevo' });
    const data = await run({}, u);
    expect(data).toMatchObject({ profile: { name: 'Nuevo' }, favourites: [], card: null, bookings: { parkings: [], privateSpaces: [] }, offers: [], usage: [] });
  });

  it('refuses a caller who is not signed in', async () => {
    expect((await failureOf(run({}))).code).toBe(P.Error.VALIDATION_ERROR);
  });

  it('refuses a parameter naming someone else, with their data nowhere in the answer', async () => {
    const caller = await makeUser();
    const other = await makeUser({ name: 'Otra Persona', dni: '00000000T' });
    for (const params of [{ userId: other.user.id }, { user: other.user.toPointer() }]) {
      const e = await failureOf(run(params, caller));
      expect([e.code, e.message]).toEqual([P.Error.SCRIPT_FAILED, 'myData takes no parameters']);
      expect(e.message).not.toMatch(/Otra Persona|00000000T/);
    }
  });
});
