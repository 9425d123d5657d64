// The pushes a booking's parties get, on the real server with its outbox: the owner
// when a request arrives on their offer, the driver when the owner answers it or
// cancels it. Each once, naming the place and the time, carrying the booking's id.
import { randomUUID } from 'node:crypto';
import { describe, expect, inject, it } from 'vitest';
import { create } from '../../test/support.ts';
import { pushOutboxDir } from '../push/adapters.ts';
import { pushesIn } from '../push/pushTestKit.ts';
import { displayDate } from './bookingPushes.ts';
import { at, call, makeDriver, makeOffer, nextWeekday, ZONE, type PObject } from './bookingTestKit.ts';
import type { TestUser } from '../../test/support.ts';

const outbox = pushOutboxDir(inject('backend').dataDir);
const settle = () => new Promise((r) => setTimeout(r, 500));

async function request(hour = '10:00') {
  const { offer, owner, place } = await makeOffer();
  const driver = await makeDriver();
  const day = nextWeekday(2, 30);
  const dateIn = at(day, hour);
  const params = { peerId: offer.id, dateIn, dateOut: at(day, `${Number(hour.slice(0, 2)) + 2}:00`), type: 'HOURLY', target: 'ANDROID', requestKey: randomUUID() };
  const booking = await call<PObject>('makePeerBooking', params, driver);
  return { booking, owner, driver, place, dateIn };
}

const channelOf = (u: TestUser) => `dovena-${u.user.id}`;

describe('pushes of a private-space booking', () => {
  it("tells the owner of a request on their offer, once, on the owner's phone", async () => {
    const { offer, owner, place } = await makeOffer();
    const installationId = randomUUID();
    await create('_Installation', { installationId, deviceType: 'android', pushType: 'gcm', deviceToken: `fcm-${installationId}`, channels: [channelOf(owner)] });
    const driver = await makeDriver();
    const day = nextWeekday(3, 30);
    const params = { peerId: offer.id, dateIn: at(day, '09:30'), dateOut: at(day, '11:00'), type: 'HOURLY', target: 'ANDROID', requestKey: randomUUID() };
    const booking = await call<PObject>('makePeerBooking', params, driver);

    await expect.poll(() => pushesIn(outbox, booking.id), { timeout: 5000 }).toHaveLength(1);
    const [push] = pushesIn(outbox, booking.id);
    expect(push).toMatchObject({ channel: channelOf(owner), title: 'Nueva solicitud de reserva', data: { bookingId: booking.id, kind: 'request' } });
    expect(push!.body).toContain(place.get('address'));
    expect(push!.body).toContain(displayDate(params.dateIn, ZONE));
    expect(push!.devices).toEqual([{ deviceType: 'android', installationId }]);

    // The app sending the same request again (no answer reached it) gets the same booking, and no second push goes.
    expect((await call<PObject>('makePeerBooking', params, driver)).id).toBe(booking.id);
    await settle();
    expect(pushesIn(outbox, booking.id)).toHaveLength(1);
  });

  it.each<[string, (id: string, owner: TestUser) => Promise<unknown>, string, string]>([
    ['accepting', (id, owner) => call('resolvePeerBooking', { peerBookingId: id, status: 'ACCEPTED' }, owner), 'accepted', 'Reserva aceptada'],
    ['rejecting', (id, owner) => call('resolvePeerBooking', { peerBookingId: id, status: 'REJECTED' }, owner), 'rejected', 'Reserva rechazada'],
    [
      'cancelling an accepted booking',
      async (id, owner) => {
        await call('resolvePeerBooking', { peerBookingId: id, status: 'ACCEPTED' }, owner);
        await call('cancelPeerBooking', { peerBookingId: id }, owner);
      },
      'cancelled',
      'Reserva cancelada',
    ],
  ])("the owner's %s tells the driver", async (_label, act, kind, title) => {
    const { booking, owner, driver, place, dateIn } = await request();
    await act(booking.id!, owner);
    await expect.poll(() => pushesIn(outbox, booking.id, kind), { timeout: 5000 }).toHaveLength(1);
    const [push] = pushesIn(outbox, booking.id, kind);
    expect(push).toMatchObject({ channel: channelOf(driver), title, data: { bookingId: booking.id, kind } });
    expect(push!.body).toContain(place.get('address'));
    expect(push!.body).toContain(displayDate(dateIn, ZONE));
    // The owner hears only of the request itself.
    expect(pushesIn(outbox, booking.id).filter((p) => p.channel === channelOf(owner)).map((p) => p.data.kind)).toEqual(['request']);
  });

  it('tells nobody when the driver withdraws a request, nor when a refused answer changes nothing', async () => {
    const { booking, owner, driver } = await request('15:00');
    await expect.poll(() => pushesIn(outbox, booking.id), { timeout: 5000 }).toHaveLength(1);
    await call('cancelPeerBooking', { peerBookingId: booking.id }, driver);
    await expect(call('resolvePeerBooking', { peerBookingId: booking.id, status: 'ACCEPTED' }, owner)).rejects.toThrow();
    await settle();
    expect(pushesIn(outbox, booking.id).map((p) => p.data.kind)).toEqual(['request']);
  });
});
