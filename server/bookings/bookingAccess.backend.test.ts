// Who may read, change and act on booking records: the booker, the offer's owner,
// a stranger and an anonymous client; and what each party sees of the other.
import { beforeAll, describe, expect, it } from 'vitest';
import { master, type TestUser } from '../../test/support.ts';
import { at, call, fetchMaster, makeDriver, makeOffer, makeParking, nextWeekday, P, refusal, type Offer, type PObject } from './bookingTestKit.ts';

type Role = 'booker' | 'owner' | 'stranger' | 'anonymous';
const ROLES: Role[] = ['booker', 'owner', 'stranger', 'anonymous'];

let o: Offer;
let booker: TestUser;
let stranger: TestUser;
let parking: PObject;
let slot = 0;

beforeAll(async () => {
  o = await makeOffer({ schedule: Array(7).fill('00:00-23:59') });
  booker = await makeDriver({ name: 'Bruno Reserva', phone: 622000222, dni: 'B1234Z', plate: 'B9999BBB', favs: ['fav-B'], paymentmethodtoken: 'pm-B', transactiontoken: 'tx-B' });
  stranger = await makeDriver({ name: 'Sergio Ajeno' });
  const owner = await fetchMaster('_User', o.owner.user.id!);
  owner.set({ name: 'Olga Dueña', phone: 611000111, dni: 'O1234Z', plate: 'O9999OOO', favs: ['fav-O'], paymentmethodtoken: 'pm-O', transactiontoken: 'tx-O' });
  await owner.save(null, master);
  parking = await makeParking({ schedule: Array(7).fill('24hs') });
});

const as = (role: Role): TestUser | null => ({ booker, owner: o.owner, stranger, anonymous: null })[role];
const opts = (role: Role) => (as(role) ? { sessionToken: as(role)!.sessionToken } : {});

/** A new peer booking by the booker, on its own hour so that none overlap. */
async function peerBooking(status: 'PENDING' | 'ACCEPTED' = 'PENDING'): Promise<string> {
  const day = nextWeekday(0, 21 + 7 * Math.floor(slot / 20));
  const hour = String(slot++ % 20).padStart(2, '0');
  const b = await call<PObject>('makePeerBooking', { peerId: o.offer.id, dateIn: at(day, `${hour}:00`), dateOut: at(day, `${hour}:45`), type: 'HOURLY' }, booker);
  if (status === 'ACCEPTED') await call('resolvePeerBooking', { peerBookingId: b.id, status: 'ACCEPTED' }, o.owner);
  return b.id!;
}

async function reservation(): Promise<string> {
  return call<string>('makePlaceBooking', { placeId: parking.id, dateIn: at(nextWeekday(2), '10:00'), type: 'HOURLY' }, booker);
}

describe('reading booking records', () => {
  it.each<[string, Role[], () => Promise<string>]>([
    ['reservations', ['booker'], reservation],
    ['peerbookings', ['booker', 'owner'], () => peerBooking()],
  ])('%s are read only by %j', async (className, readers, make) => {
    const id = await make();
    for (const role of ROLES) {
      const query = () => new P.Query(className).equalTo('objectId', id);
      if (role === 'anonymous') {
        await expect(query().find(opts(role))).rejects.toMatchObject({ message: 'Permission denied' });
        continue;
      }
      const found = await query().find(opts(role));
      expect([role, found.map((r) => r.id)]).toEqual([role, readers.includes(role) ? [id] : []]);
      if (!readers.includes(role)) await expect(new P.Query(className).get(id, opts(role))).rejects.toMatchObject({ code: P.Error.OBJECT_NOT_FOUND });
    }
  });

  it.each<[string, () => Promise<string>]>([
    ['reservations', reservation],
    ['peerbookings', () => peerBooking()],
  ])('no client changes or deletes %s records directly', async (className, make: () => Promise<string>) => {
    const id = await make();
    const before = await fetchMaster(className, id);
    for (const role of ROLES) {
      const r = P.Object.fromJSON({ className, objectId: id });
      r.set('canceled', true);
      await expect(r.save(null, opts(role))).rejects.toBeTruthy();
      await expect(P.Object.fromJSON({ className, objectId: id }).destroy(opts(role))).rejects.toBeTruthy();
    }
    const after = await fetchMaster(className, id);
    expect(after.get('canceled')).toBe(false);
    expect(after.updatedAt).toEqual(before.updatedAt);
  });
});

describe('calling the booking functions', () => {
  const cases: Array<[string, string, 'PENDING' | 'ACCEPTED' | 'reservation', Record<string, unknown>, Role[]]> = [
    ['resolvePeerBooking', 'a pending booking', 'PENDING', { status: 'ACCEPTED' }, ['owner']],
    ['resolvePeerBooking', 'a pending booking (rejecting)', 'PENDING', { status: 'REJECTED' }, ['owner']],
    ['cancelPeerBooking', 'a pending booking', 'PENDING', {}, ['booker']],
    ['cancelPeerBooking', 'an accepted booking', 'ACCEPTED', {}, ['booker', 'owner']],
    ['cancelReservation', 'a parking booking', 'reservation', {}, ['booker']],
  ];
  const rows = cases.flatMap(([fn, what, kind, extra, allowed]) => ROLES.map((role) => [fn, what, role, allowed.includes(role), kind, extra] as const));

  it.each(rows)('%s on %s by the %s: allowed %s', async (fn, _what, role, allowed, kind, extra) => {
    const id = kind === 'reservation' ? await reservation() : await peerBooking(kind);
    const className = kind === 'reservation' ? 'reservations' : 'peerbookings';
    const params = kind === 'reservation' ? { bookingId: id } : { peerBookingId: id, ...extra };
    const before = await fetchMaster(className, id);
    const attempt = call(fn, params, as(role));
    if (allowed) {
      await attempt;
      expect((await fetchMaster(className, id)).updatedAt).not.toEqual(before.updatedAt);
    } else {
      const r = await refusal(attempt);
      expect(r.cloudCode).toBeNull();
      expect((await fetchMaster(className, id)).updatedAt).toEqual(before.updatedAt);
    }
  });
});

describe('what each party sees of the other', () => {
  // E-mail (also the user name), identity number, plate, favourites, card tokens.
  const secretsOf = (role: 'booker' | 'owner') =>
    role === 'booker' ? [booker.email, 'B1234Z', 'B9999BBB', 'fav-B', 'pm-B', 'tx-B'] : [o.owner.email, 'O1234Z', 'O9999OOO', 'fav-O', 'pm-O', 'tx-O'];
  const leaks = (record: PObject, role: 'booker' | 'owner') => secretsOf(role).filter((s) => JSON.stringify(record.toJSON()).includes(s));

  /** The queries the app runs for its two lists, narrowed to one booking. */
  const bookerQuery = (id: string) => new P.Query('peerbookings').equalTo('objectId', id).equalTo('user', booker.user).include('user').include('peer.user');
  const ownerQuery = (id: string) => new P.Query('peerbookings').equalTo('objectId', id).containedIn('peer', [o.offer]).include('user');

  it.each<[string, 'PENDING' | 'ACCEPTED']>([
    ['pending', 'PENDING'],
    ['accepted', 'ACCEPTED'],
  ])('the owner sees the booker’s name and phone on a %s booking, and nothing else of theirs', async (_case, status) => {
    const id = await peerBooking(status);
    const b = (await ownerQuery(id).first({ sessionToken: o.owner.sessionToken }))!;
    const u = b.get('user') as PObject;
    expect(u.id).toBe(booker.user.id);
    expect(u.get('name')).toBe('Bruno Reserva');
    expect(u.get('phone')).toBe(622000222);
    expect(Object.keys(u.attributes).sort()).toEqual(['name', 'phone']);
    expect(leaks(b, 'booker')).toEqual([]);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['pending', false, {}],
    ['accepted', true, { status: 'ACCEPTED' }],
    ['rejected', false, { status: 'REJECTED' }],
    ['cancelled accepted', false, { status: 'ACCEPTED', canceled: true }],
  ])('the booker of a %s booking sees the owner’s name and phone: %s', async (_case, shown, fields) => {
    const id = await peerBooking();
    const rec = await fetchMaster('peerbookings', id);
    rec.set(fields);
    await rec.save(null, master);
    const b = (await bookerQuery(id).first({ sessionToken: booker.sessionToken }))!;
    const owner = (b.get('peer') as PObject).get('user') as PObject;
    expect(owner.id).toBe(o.owner.user.id);
    expect(owner.get('name')).toBe(shown ? 'Olga Dueña' : undefined);
    expect(owner.get('phone')).toBe(shown ? 611000111 : undefined);
    expect(Object.keys(owner.attributes).sort()).toEqual(shown ? ['name', 'phone'] : []);
    expect(leaks(b, 'owner')).toEqual([]);
    // The booker's own record comes whole.
    expect((b.get('user') as PObject).get('plate')).toBe('B9999BBB');
  });

  it.each<[Role, Role]>([
    ['stranger', 'booker'],
    ['stranger', 'owner'],
    ['booker', 'owner'],
    ['owner', 'booker'],
    ['anonymous', 'owner'],
  ])('the %s cannot read the %s’s user record directly', async (reader, target) => {
    await peerBooking('ACCEPTED');
    const id = as(target)!.user.id!;
    await expect(new P.Query(P.User).get(id, opts(reader))).rejects.toMatchObject({ code: P.Error.OBJECT_NOT_FOUND });
    expect(await new P.Query(P.User).equalTo('objectId', id).find(opts(reader))).toEqual([]);
  });

  it('an offer does not lead a stranger to its owner', async () => {
    const offer = (await new P.Query('peers').equalTo('objectId', o.offer.id).include('user').first({ sessionToken: stranger.sessionToken }))!;
    expect(leaks(offer, 'owner')).toEqual([]);
    expect(JSON.stringify(offer.toJSON())).not.toContain('Olga');
  });
});
