import { describe, expect, it } from 'vitest';
import { failureOf, makeUser, master, parseClient } from '../../test/support.ts';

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
        expect(e.message).toMatch(/destination is too long/);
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

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['name', { name: long(201) }, /name is too long/],
    ['dni', { dni: long(33) }, /dni is too long/],
    ['plate', { plate: long(33) }, /plate is too long/],
    ['e-mail', { email: `${long(250)}@test.dovena.es` }, /email is too long/],
    ['referrer', { referrer: long(501) }, /referrer is too long/],
    ['too many favourites', { favs: Array.from({ length: 201 }, (_, i) => `id${i}/Calle/40.4/-3.7/${i}/false`) }, /favs holds too many/],
    ['a favourite too long', { favs: [long(601)] }, /entry of favs is too long/],
    ['a favourite that is not a text', { favs: [{ a: 1 }] }, /favs may hold only texts/],
    ['a phone that is not a whole number', { phone: 1.5 }, /phone is not a valid/],
  ])('user record: %s is refused and nothing of the save is kept', async (_name, fields, message) => {
    const P = parseClient();
    const { user, sessionToken } = await makeUser({ plate: '1234ABC' });
    const mine = P.User.createWithoutData(user.id!);
    mine.set({ plate: '9999ZZZ', ...fields });
    const e = await failureOf(mine.save(null, { sessionToken }));
    expect(e.code).not.toBe(1);
    expect(e.message).toMatch(message);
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
    expect((await failureOf(again.save(null, { sessionToken }))).message).toMatch(/favs holds too many/);
    const fresh = await new P.Query(P.User).get(user.id!, master);
    expect(fresh.get('favs')).toHaveLength(200);
    expect(fresh.get('name')).toBe('Ana López');
  });
});
