import { describe, expect, it } from 'vitest';
import { CloudCode } from '../../src/contract/codes.ts';
import { REFUSAL_TEXTS } from '../../src/contract/refusals.ts';
import { failureOf, makeUser, master, parseClient } from '../../test/support.ts';

/** A size refusal as the app reads it: coded, naming the field and its limit, in Spanish. */
const tooLong = (field: string, max: number) => ({ code: CloudCode.FIELD_TOO_LONG, message: REFUSAL_TEXTS[CloudCode.FIELD_TOO_LONG], field, max });

const long = (n: number) => 'x'.repeat(n);

describe('sizes of what clients store', () => {
  async function usageOf(userId: string) {
    const P = parseClient();
    return new P.Query('usage').equalTo('user', userId).find(master);
  }

  it.each([
    ['a destination of 500 characters', { destination: long(500) }, true],
    ['a destination of 501 characters', { destination: long(501) }, false],
  ])('usage: %s', async (_name, fields, kept) => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser();
    const u = new P.Object('usage');
    u.set({ latlng: new P.GeoPoint(40.4, -3.7), date: new Date(), user: user.id, ...fields });
    const saved = await u.save(null, { sessionToken }).then(
      () => true,
      (e: { code: number; message: string }) => {
        expect(e.code).not.toBe(1);
        expect(JSON.parse(e.message)).toEqual(tooLong('destination', 500));
        return false;
      },
    );
    expect(saved).toBe(kept);
    expect(await usageOf(user.id!)).toHaveLength(kept ? 1 : 0);
  });

  it('usage: a user that is not a record id is refused, a record without a user is kept', async () => {
    const P = parseClient();
    const forged = new P.Object('usage');
    forged.set({ latlng: new P.GeoPoint(40.4, -3.7), date: new Date(), user: "x' OR '1'='1" });
    expect((await failureOf(forged.save())).message).toMatch(/user must be a record id/);
    expect(await usageOf("x' OR '1'='1")).toEqual([]);
    const anonymous = new P.Object('usage');
    anonymous.set({ latlng: new P.GeoPoint(40.4, -3.7), date: new Date() });
    await expect(anonymous.save()).resolves.toBeTruthy();
  });

  it('usage: a user other than the one signed in is refused, signed in or not; the own one is kept', async () => {
    const P = parseClient();
    const me = await makeUser();
    const other = await makeUser();
    const record = (user: string) => {
      const u = new P.Object('usage');
      u.set({ latlng: new P.GeoPoint(40.4, -3.7), date: new Date(), user });
      return u;
    };
    expect((await failureOf(record(other.user.id!).save(null, { sessionToken: me.sessionToken }))).message).toMatch(/user must be the signed-in user/);
    expect((await failureOf(record(other.user.id!).save())).message).toMatch(/user must be the signed-in user/);
    expect(await usageOf(other.user.id!)).toEqual([]);
    await record(me.user.id!).save(null, { sessionToken: me.sessionToken });
    expect(await usageOf(me.user.id!)).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, RegExp | ReturnType<typeof tooLong>]>([
    ['name', { name: long(201) }, tooLong('name', 200)],
    ['dni', { dni: long(33) }, tooLong('dni', 32)],
    ['plate', { plate: long(33) }, tooLong('plate', 32)],
    ['e-mail', { email: `${long(250)}@test.dovena.es` }, tooLong('email', 254)],
    ['referrer', { referrer: long(501) }, tooLong('referrer', 500)],
    ['too many favourites', { favs: Array.from({ length: 201 }, (_, i) => `id${i}/Calle/40.4/-3.7/${i}/false`) }, tooLong('favs', 200)],
    ['a favourite too long', { favs: [long(601)] }, tooLong('favs', 600)],
    ['a favourite that is not a text', { favs: [{ a: 1 }] }, /favs may hold only texts/],
    ['a phone that is not a whole number', { phone: 1.5 }, /phone is not a valid/],
    ['a phone below zero', { phone: -60011122 }, /phone is not a valid/],
  ])('user record: %s is refused and nothing of the save is kept', async (_name, fields, refusal) => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser({ plate: '1234ABC' });
    const mine = P.User.createWithoutData(user.id!);
    mine.set({ plate: '9999ZZZ', ...fields });
    const e = await failureOf(mine.save(null, { sessionToken }));
    expect(e.code).not.toBe(1);
    if (refusal instanceof RegExp) expect(e.message).toMatch(refusal);
    else expect(JSON.parse(e.message)).toEqual(refusal);
    const fresh = await new P.Query(P.User).get(user.id!, master);
    expect(fresh.get('plate')).toBe('1234ABC');
  });

  it('user record: favourites added one by one stop at the bound, and the profile saves as the app sends it', async () => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser({ favs: Array.from({ length: 199 }, (_, i) => `id${i}/Calle/40.4/-3.7/${i}/false`) });
    const mine = P.User.createWithoutData(user.id!);
    mine.add('favs', 'last/Calle Mayor, 1/40.41/-3.70/3/false');
    mine.set({ name: 'Ana López', dni: '12345678Z', plate: '1234ABC', phone: 600123123, email: 'ana.nueva@test.dovena.es' });
    await mine.save(null, { sessionToken });
    const again = P.User.createWithoutData(user.id!);
    again.add('favs', 'one/too/many/0/0/false');
    expect(JSON.parse((await failureOf(again.save(null, { sessionToken }))).message)).toEqual(tooLong('favs', 200));
    const fresh = await new P.Query(P.User).get(user.id!, master);
    expect(fresh.get('favs')).toHaveLength(200);
    expect(fresh.get('name')).toBe('Ana López');
  });
});
