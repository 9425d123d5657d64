// The live bookings port on the SDK's own LiveQuery client against the real server:
// news of a booking on the user's offer, and, when the socket drops, a reconnection
// by itself that is reported once.
import { afterAll, expect, it } from 'vitest';
import { at, call, makeDriver, makeOffer, nextWeekday, P } from '../../../server/bookings/bookingTestKit.ts';
import { createLiveBookingsData } from './liveBookings.ts';
import type { ParseSDK } from '../parseTypes.ts';

const SDK = P as unknown as ParseSDK;
let stop: (() => void) | undefined;
let restore = () => {};
afterAll(async () => {
  stop?.();
  await (await SDK.CoreManager.getLiveQueryController().getDefaultLiveQueryClient()).close();
  await P.User.logOut().catch(() => {});
  restore();
});

type Client = { socket: { close(): void }; state: string; subscriptions: Map<number, { subscribed: boolean }> };

it('hears of a new booking on the offer, and after a dropped socket reconnects and says so once', async () => {
  const { offer, owner } = await makeOffer();
  const driver = await makeDriver();
  // From here on the SDK acts as the app's does: the owner signed in, no master key.
  const masterKey = SDK.CoreManager.get('MASTER_KEY') as string;
  SDK.CoreManager.set('MASTER_KEY', undefined);
  restore = () => SDK.CoreManager.set('MASTER_KEY', masterKey);
  P.User.enableUnsafeCurrentUser();
  await P.User.become(owner.sessionToken);
  // Made first, so the port's subscription finds this one rather than making its own.
  const client = (await SDK.CoreManager.getLiveQueryController().getDefaultLiveQueryClient()) as unknown as Client;
  const seen = { changed: 0, reconnected: 0, failed: [] as unknown[] };
  stop = createLiveBookingsData(SDK).follow({
    changed: () => seen.changed++,
    reconnected: () => seen.reconnected++,
    failed: (e) => seen.failed.push(e),
  });
  const subscribed = () => client.state === 'connected' && client.subscriptions.size === 1 && [...client.subscriptions.values()].every((s) => s.subscribed);
  await expect.poll(subscribed, { timeout: 10000 }).toBe(true);

  const day = nextWeekday(2, 40);
  const book = (hour: number) => call('makePeerBooking', { peerId: offer.id, dateIn: at(day, `${hour}:00`), dateOut: at(day, `${hour + 1}:00`), type: 'HOURLY', target: 'ANDROID' }, driver);
  // At once: the SDK's first open, sent a moment after the subscription, may come after the drop below.
  await book(10);
  await expect.poll(() => seen.changed, { timeout: 10000 }).toBeGreaterThanOrEqual(1);
  expect(seen.reconnected).toBe(0);

  client.socket.close();
  await expect.poll(() => seen.reconnected, { timeout: 15000 }).toBe(1);
  await expect.poll(subscribed, { timeout: 10000 }).toBe(true);
  const before = seen.changed;

  await book(13);
  await expect.poll(() => seen.changed, { timeout: 10000 }).toBeGreaterThan(before);
  expect(seen.reconnected).toBe(1);
  expect(seen.failed).toEqual([]);
});
