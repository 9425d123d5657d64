// Live booking requests on the real server: an owner's socket hears of a booking on
// their offer as it is made; a stranger's hears only of what is theirs, and a
// connection without a session hears nothing.
import { afterAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import Parse from 'parse/node';
import { at, call, makeDriver, makeOffer, nextWeekday, P, type PObject } from '../bookings/bookingTestKit.ts';
import type { TestUser } from '../../test/support.ts';

const backend = inject('backend');
const wsURL = backend.serverURL.replace(/^http/, 'ws');

type Heard = Array<{ event: string; id: string; peer?: string }> & { refused?: string };
const clients: Array<InstanceType<typeof Parse.LiveQueryClient>> = [];
afterAll(async () => {
  for (const c of clients) await c.close();
});

/** A socket following every booking record, as the app's does, with what it hears. */
async function listen(as: TestUser | null): Promise<Heard> {
  const client = new Parse.LiveQueryClient({ applicationId: backend.appId, serverURL: wsURL, javascriptKey: backend.dataKey, sessionToken: as?.sessionToken });
  clients.push(client);
  client.open();
  const sub = client.subscribe(new P.Query('peerbookings'), as?.sessionToken)!;
  // A refusal comes as the subscription's error event, read below.
  (sub as unknown as { subscribePromise?: Promise<unknown> }).subscribePromise?.catch(() => {});
  const heard: Heard = [];
  for (const event of ['create', 'update', 'enter', 'leave', 'delete']) {
    sub.on(event, (o: PObject) => heard.push({ event, id: o.id!, peer: (o.get('peer') as PObject | undefined)?.id }));
  }
  await new Promise<void>((resolve) => {
    sub.on('open', () => resolve());
    sub.on('error', (e: unknown) => {
      heard.refused = String(e);
      resolve();
    });
  });
  return heard;
}

const book = (offer: PObject, driver: TestUser, hour: string) => {
  const day = nextWeekday(1, 40);
  return call<PObject>('makePeerBooking', { peerId: offer.id, dateIn: at(day, hour), dateOut: at(day, `${Number(hour.slice(0, 2)) + 1}:00`), type: 'HOURLY', target: 'ANDROID' }, driver);
};

describe('the live list of booking requests', () => {
  it('reaches the owner of the offer, and neither a stranger nor a socket without a session', async () => {
    const { offer, owner } = await makeOffer();
    const mine = await makeOffer();
    const driver = await makeDriver();
    const stranger = mine.owner;
    const [ownerHeard, strangerHeard, nobodyHeard] = await Promise.all([listen(owner), listen(stranger), listen(null)]);

    // Other tests' fixtures write bookings of their own meanwhile: only these two are looked at.
    const about = (heard: Heard, ids: Array<string | undefined>) => heard.filter((h) => ids.includes(h.id));
    const booking = await book(offer, driver, '10:00');
    await expect.poll(() => about(ownerHeard, [booking.id]), { timeout: 10000 }).toEqual([{ event: 'create', id: booking.id, peer: offer.id }]);

    // A later booking on the stranger's own offer reaches them: each socket hears in
    // order, so the first booking, had it been sent, would be there before it.
    const theirs = await book(mine.offer, driver, '12:00');
    await expect.poll(() => about(strangerHeard, [booking.id, theirs.id]), { timeout: 10000 }).toEqual([{ event: 'create', id: theirs.id, peer: mine.offer.id }]);
    expect(about(ownerHeard, [booking.id, theirs.id]).map((h) => h.id)).toEqual([booking.id]);
    expect([...nobodyHeard]).toEqual([]);
    expect(nobodyHeard.refused).toMatch(/Permission denied/);
  });

  it('tells the owner when a booking changes, as when its driver cancels it', async () => {
    const { offer, owner } = await makeOffer();
    const driver = await makeDriver();
    const booking = await book(offer, driver, '15:00');
    const heard = await listen(owner);
    await call('cancelPeerBooking', { peerBookingId: booking.id }, driver);
    await expect.poll(() => heard.map((h) => h.id), { timeout: 10000 }).toContain(booking.id);
  });
});

it('refuses a socket without the app key', async () => {
  const client = new Parse.LiveQueryClient({ applicationId: backend.appId, serverURL: wsURL, javascriptKey: 'not-the-key' });
  clients.push(client);
  const refused = new Promise<unknown>((resolve) => client.on('error', resolve));
  (client as unknown as { connectPromise: Promise<unknown> }).connectPromise.catch(() => {});
  client.open();
  expect(String(await refused)).toMatch(/key in request is not valid/i);
});
