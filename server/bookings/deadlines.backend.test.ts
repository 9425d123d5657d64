// The deadlines the background job keeps, on the real server: a request left
// unanswered expires, is charged nothing and its driver is told once; a reminder goes
// once before a start; a push an instance claimed and never sent goes later. Passes
// run at instants in the 1980s, so they touch no other test's bookings.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { create, makeUser, master, type TestUser } from '../../test/support.ts';
import { sql, vaultConfig } from '../cards/cardTestKit.ts';
import { createVaultClient } from '../cards/vault/client.ts';
import { pushOutboxDir } from '../push/adapters.ts';
import { pushesIn, testSender, type TestSender } from '../push/pushTestKit.ts';
import { runChargingOnce } from './charging.ts';
import { runDeadlinesOnce } from './deadlines.ts';
import { at, call, makeDriver, makeOffer, makeParking, nextWeekday, P, type PObject } from './bookingTestKit.ts';

const b = inject('backend');
const HOUR = 3600_000;
const MINUTE = 60_000;
let pushes: TestSender;
beforeAll(async () => {
  pushes = await testSender(b.databaseUri);
});
afterAll(() => pushes.close());

const pass = (now: Date) =>
  runDeadlinesOnce({ db: b.databaseUri, parse: { serverURL: b.serverURL, appId: b.appId, masterKey: b.masterKey }, sender: pushes.sender, timeZone: 'Europe/Madrid', requestHours: 24, reminderMinutes: 30, now });

/** Parse sets createdAt itself: moved here as if the record had been made then. */
const madeAt = (className: string, id: string, when: Date) => sql(`UPDATE "${className}" SET "createdAt" = $2 WHERE "objectId" = $1`, [id, when]);

async function peerBooking(fields: Record<string, unknown>, made: Date, driver?: TestUser): Promise<string> {
  const { offer } = await makeOffer();
  const booker = driver ?? (await makeUser({ paymentmethodtoken: `pm-${randomUUID()}` }));
  const booking = await create('peerbookings', {
    // Readable by its driver alone, as the booking functions make them: other tests' users must not find it.
    ACL: new P.ACL(booker.user),
    user: booker.user.toPointer(),
    peer: offer.toPointer(),
    type: 'HOURLY',
    address: 'Calle del Reloj, 7',
    bookingamount: 5,
    canceled: false,
    charged: false,
    ...fields,
  });
  await madeAt('peerbookings', booking.id!, made);
  return booking.id!;
}

const fetchBooking = (id: string) => new P.Query('peerbookings').get(id, master);

describe('a request left unanswered', () => {
  const now = new Date(Date.UTC(1986, 2, 10, 12));
  it.each<[string, { made: number; starts: number }]>([
    ['for PEER_REQUEST_HOURS since it was made', { made: -25 * HOUR, starts: 3 * 24 * HOUR }],
    ['until its start', { made: -2 * HOUR, starts: -MINUTE }],
  ])('expires %s, is charged nothing, and its driver is told once', async (_label, t) => {
    const start = new Date(now.getTime() + t.starts);
    const id = await peerBooking({ status: 'PENDING', bookingin: start, bookingout: new Date(start.getTime() + 2 * HOUR) }, new Date(now.getTime() + t.made));
    const waiting = await peerBooking({ status: 'PENDING', bookingin: new Date(now.getTime() + 2 * HOUR), bookingout: new Date(now.getTime() + 3 * HOUR) }, new Date(now.getTime() - 23 * HOUR));

    expect((await pass(now)).expired).toEqual([id]);
    const expired = await fetchBooking(id);
    expect(expired.get('status')).toBe('EXPIRED');
    expect((await fetchBooking(waiting)).get('status')).toBe('PENDING');

    // A charging pass after its start takes nothing for it.
    await runChargingOnce({ db: b.databaseUri, vault: createVaultClient(vaultConfig()), now: new Date(start.getTime() + HOUR), alert: () => {} });
    expect((await fetchBooking(id)).get('charged')).toBe(false);
    expect(await sql(`SELECT 1 FROM vault.transactions WHERE order_id = $1`, [id])).toEqual([]);

    const told = pushesIn(pushes.outbox, id);
    expect(told).toMatchObject([{ channel: `dovena-${(expired.get('user') as PObject).id}`, title: 'Solicitud caducada', data: { bookingId: id, kind: 'expired' } }]);
    expect(told[0]!.body).toContain('Calle del Reloj, 7');
    expect(told[0]!.body).toContain('No se te cobrará nada');

    // Run again, as another instance would: nothing more changes, nobody is told twice.
    expect((await pass(now)).expired).toEqual([]);
    expect(pushesIn(pushes.outbox, id)).toHaveLength(1);
  });

  it('cannot be accepted past its deadline, before any pass: it expires then, its driver told once', async () => {
    const { offer, owner } = await makeOffer();
    const driver = await makeDriver();
    const day = nextWeekday(4, 30);
    const booking = await call<PObject>('makePeerBooking', { peerId: offer.id, dateIn: at(day, '12:00'), dateOut: at(day, '13:00'), type: 'HOURLY', target: 'ANDROID' }, driver);
    await madeAt('peerbookings', booking.id!, new Date(Date.now() - 25 * HOUR));

    await expect(call('resolvePeerBooking', { peerBookingId: booking.id, status: 'ACCEPTED' }, owner)).rejects.toThrow('The request has expired unanswered');
    expect((await fetchBooking(booking.id!)).get('status')).toBe('EXPIRED');
    const serverOutbox = pushOutboxDir(b.dataDir);
    await expect.poll(() => pushesIn(serverOutbox, booking.id, 'expired'), { timeout: 5000 }).toHaveLength(1);
    await pass(new Date(Date.UTC(1986, 5, 1)));
    expect(pushesIn(pushes.outbox, booking.id)).toEqual([]);
    expect(pushesIn(serverOutbox, booking.id, 'expired')).toHaveLength(1);
  });
});

describe('reminders before a start', () => {
  const now = new Date(Date.UTC(1987, 4, 12, 8));
  const inMinutes = (m: number) => new Date(now.getTime() + m * MINUTE);

  async function reservation(starts: number, made: number, fields: Record<string, unknown> = {}): Promise<string> {
    const user = await makeUser();
    const place = await makeParking({ address: 'Calle de Atocha, 20' });
    const r = await create('reservations', { ACL: new P.ACL(user.user), user: user.user.toPointer(), place: place.toPointer(), bookingin: inMinutes(starts), type: 'HOURLY', address: 'Calle de Atocha, 20', canceled: false, charged: false, ...fields });
    await madeAt('reservations', r.id!, inMinutes(made));
    return r.id!;
  }
  const accepted = (starts: number, made: number, fields: Record<string, unknown> = {}) =>
    peerBooking({ status: 'ACCEPTED', bookingin: inMinutes(starts), bookingout: inMinutes(starts + 60), ...fields }, inMinutes(made));

  it.each<[string, () => Promise<string>, string]>([
    ['an accepted private space', () => accepted(20, -24 * 60), 'Calle del Reloj, 7'],
    ['a parking', () => reservation(25, -3 * 60), 'Calle de Atocha, 20'],
  ])('reminds the driver of %s once, with the place and the time', async (_label, make, address) => {
    const id = await make();
    expect((await pass(now)).reminded).toContain(id);
    const [push, ...more] = pushesIn(pushes.outbox, id);
    expect(more).toEqual([]);
    expect(push).toMatchObject({ title: 'Tu reserva empieza pronto', data: { bookingId: id, kind: 'reminder' } });
    expect(push!.body).toMatch(new RegExp(`^Tu reserva en ${address} empieza a las \\d\\d:\\d\\d\\.$`));
    await pass(now);
    await pass(inMinutes(10));
    expect(pushesIn(pushes.outbox, id)).toHaveLength(1);
  });

  it('reminds nobody of what is not due: later starts, bookings made within the time, requests, cancelled ones, past starts', async () => {
    const ids = await Promise.all([
      accepted(31, -24 * 60),
      accepted(20, -5),
      peerBooking({ status: 'PENDING', bookingin: inMinutes(20), bookingout: inMinutes(80) }, inMinutes(-24 * 60)),
      accepted(20, -24 * 60, { canceled: true }),
      reservation(20, -24 * 60, { checkout: inMinutes(-5) }),
      reservation(-1, -24 * 60),
    ]);
    const { reminded } = await pass(now);
    expect(reminded.filter((id) => ids.includes(id))).toEqual([]);
    for (const id of ids) expect(pushesIn(pushes.outbox, id, 'reminder')).toEqual([]);
  });

  it('sends each reminder once when passes run at once', async () => {
    const at1988 = new Date(Date.UTC(1988, 1, 2, 9));
    const ids = await Promise.all([0, 1, 2].map((i) => peerBooking({ status: 'ACCEPTED', bookingin: new Date(at1988.getTime() + (10 + i) * MINUTE), bookingout: new Date(at1988.getTime() + HOUR) }, new Date(at1988.getTime() - HOUR))));
    const passes = await Promise.all([pass(at1988), pass(at1988), pass(at1988)]);
    expect(passes.some((p) => p.ran)).toBe(true);
    for (const id of ids) expect(pushesIn(pushes.outbox, id)).toHaveLength(1);
  });
});

describe('a push claimed by an instance that stopped before sending it', () => {
  const claimed = (key: string, bookingId: string, minutesAgo: number) =>
    sql(
      `INSERT INTO push.sent (key, channel, message, state, claimed_at, lease_until) VALUES ($1, 'dovena-u1', $2::jsonb, 'SENDING', now() - make_interval(mins => $3), now() - interval '1 minute')`,
      [key, JSON.stringify({ title: 'Tu reserva empieza pronto', body: 'Tu reserva en Calle Mayor, 1 empieza a las 10:00.', data: { bookingId, kind: 'reminder' } }), minutesAgo],
    );

  it('is sent by a later pass once its lease has run out, unless it has grown too old to mean anything', async () => {
    const [recent, old] = [randomUUID(), randomUUID()];
    await claimed(`reminder-${recent}`, recent, 5);
    await claimed(`reminder-${old}`, old, 90);
    await pass(new Date(Date.UTC(1989, 0, 1)));
    expect(pushesIn(pushes.outbox, recent)).toHaveLength(1);
    expect(pushesIn(pushes.outbox, old)).toEqual([]);
    const states = await sql<{ key: string; state: string }>(`SELECT key, state FROM push.sent WHERE key = ANY($1) ORDER BY claimed_at`, [[`reminder-${old}`, `reminder-${recent}`]]);
    expect(states.map((s) => s.state)).toEqual(['ABANDONED', 'SENT']);
    await pass(new Date(Date.UTC(1989, 0, 1)));
    expect(pushesIn(pushes.outbox, recent)).toHaveLength(1);
  });
});
