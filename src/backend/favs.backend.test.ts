// The favourites port against the real Parse Server: what a fetch reads, the array
// operations as the backend applies them (also when the record changed elsewhere
// meanwhile), and what stays held after a failed save, and after its revert.
import { describe, expect, it } from 'vitest';
import { createFavData } from './data/favs.ts';
import type { PUser } from './parseTypes.ts';
import { makeUser, master, parseClient } from '../../test/support.ts';

const P = parseClient();
const favs = createFavData();

const A = 'pAAAAAAAAA/Calle Alcalá 45/47, Madrid/40.4203/-3.6966/3/false';
const B = 'pBBBBBBBBB/Gran Vía 1 · Planta -2/40.4199/-3.7020/8/false';
const C = 'pCCCCCCCCC/Calle Mayor, 10/40.4153/-3.7074/11/false';

/** The record's `favs` as the backend stores it. */
async function storedFavs(id: string): Promise<unknown> {
  const q = new P.Query(P.User);
  const u = await q.get(id, master);
  return u.get('favs');
}

/** A signed-in user whose record holds `initial` (no field at all when undefined). */
async function driver(initial?: string[]): Promise<PUser> {
  const { user } = await makeUser(initial ? { favs: initial } : {});
  return user as unknown as PUser;
}

describe('the favourites on the user record', () => {
  it.each([
    ['no favs field', undefined, []],
    ['an empty list', [], []],
    ['three favourites in stored order', [A, B, C], [A, B, C]],
  ])('a fetch reads %s', async (_case, initial, expected) => {
    const user = await driver(initial);
    expect(await favs.fetch(user)).toEqual(expected);
    expect(favs.held(user)).toEqual(expected);
  });

  it('a fetch brings what another device saved', async () => {
    const user = await driver([A]);
    const other = await new P.Query(P.User).get(user.id!, master);
    other.add('favs', B);
    await other.save(null, master);
    expect(favs.held(user)).toEqual([A]);
    expect(await favs.fetch(user)).toEqual([A, B]);
  });

  it('adding appends at the end, also after the record changed elsewhere since the fetch', async () => {
    const user = await driver([A]);
    await favs.fetch(user);
    // Another device adds a favourite in between: an append must not overwrite it.
    const elsewhere = await new P.Query(P.User).get(user.id!, master);
    elsewhere.add('favs', B);
    await elsewhere.save(null, master);

    favs.add(user, C);
    expect(favs.held(user)).toEqual([A, C]);
    await favs.save(user);
    expect(await storedFavs(user.id!)).toEqual([A, B, C]);
    expect(favs.held(user)).toEqual([A, B, C]);
  });

  it.each([
    ['every equal element, keeping the others in order', [A, B, A, C], A, [B, C]],
    ['nothing when no element is equal', [A, B], `${A} `, [A, B]],
    ['the last one, leaving an empty list', [B], B, []],
  ])('removing takes out %s', async (_case, initial, gone, expected) => {
    const user = await driver(initial);
    await favs.fetch(user);
    favs.remove(user, gone);
    await favs.save(user);
    expect(await storedFavs(user.id!)).toEqual(expected);
    expect(await favs.fetch(user)).toEqual(expected);
  });

  it('a failed save keeps the string in the held record, and a fetch drops it', async () => {
    const user = await driver([A]);
    await favs.fetch(user);
    // The session ends elsewhere (signed out on another device): the save is refused.
    const sessions = await new P.Query(P.Session).equalTo('user', user).find(master);
    await P.Object.destroyAll(sessions, master);
    favs.add(user, B);
    await expect(favs.save(user)).rejects.toMatchObject({ code: P.Error.INVALID_SESSION_TOKEN });
    expect(favs.held(user)).toEqual([A, B]);
    expect(await storedFavs(user.id!)).toEqual([A]);
  });

  it('after a failed save, a revert leaves the held record as it was, so the next save sends only what follows', async () => {
    const user = await driver([A]);
    await favs.fetch(user);
    // Refused by the server: an entry over its size.
    favs.add(user, `${'x'.repeat(601)}/Calle/40.4/-3.7/0/false`);
    await expect(favs.save(user)).rejects.toBeTruthy();
    favs.revert(user);
    expect(favs.held(user)).toEqual([A]);
    favs.add(user, B);
    await favs.save(user);
    expect(await storedFavs(user.id!)).toEqual([A, B]);
  });

  it('another user can neither read nor change someone’s favourites', async () => {
    const owner = await driver([A]);
    const { sessionToken } = await makeUser();
    await expect(new P.Query(P.User).get(owner.id!, { sessionToken })).rejects.toMatchObject({ code: P.Error.OBJECT_NOT_FOUND });
    const forged = P.User.createWithoutData(owner.id!) as InstanceType<typeof P.User>;
    forged.add('favs', B);
    await expect(forged.save(null, { sessionToken })).rejects.toBeTruthy();
    expect(await storedFavs(owner.id!)).toEqual([A]);
  });
});
