// makePeerBooking against a bare create of the same record, on a real Parse Server and
// PostgreSQL: the median of one call at a time, and the throughput of 50 clients at
// once (each on its own offer), both as ratios measured in this run. Then 20 clients
// at once on one slot: exactly one booking may win.
import Parse from 'parse/node';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { tempDataDir } from '../test/dataDir.ts';
import { loadSettings } from '../server/operations/settings.ts';
import { startStack } from '../server/stack.ts';
import { median } from './stack.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const CLIENTS = 50;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 20);
const OPEN = Array(7).fill('00:00-24:00');

const dataDir = tempDataDir('dovena-bench');
const settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
const stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
const master = { useMasterKey: true } as const;
try {
  Parse.initialize(settings.appId, settings.dataKey, settings.masterKey);
  Parse.serverURL = `http://127.0.0.1:${stack.port}/parse`;
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);

  const user = async (fields: Record<string, unknown>) => {
    const email = `b-${randomUUID()}@bench.dovena.es`;
    const password = randomUUID();
    const u = new Parse.User();
    u.set({ username: email, email, password, name: 'Bench', ...fields });
    await u.save(null, master);
    const logged = await Parse.User.logIn(email, password);
    return { token: logged.getSessionToken()!, id: logged.id! };
  };
  const ownerUser = Parse.User.createWithoutData((await user({})).id);
  const offer = async () => {
    const place = new Parse.Object('peersplaces');
    place.set({ address: 'Calle de la Prueba 1, Madrid', latlng: new Parse.GeoPoint(40.42, -3.7) });
    await place.save(null, master);
    const o = new Parse.Object('peers');
    o.set({ place, user: ownerUser, prices: ['2', '18'], schedule: OPEN });
    await o.save(null, master);
    return o;
  };
  const { token: driver, id: driverId } = await user({ paymentmethodtoken: `pm-${randomUUID()}` });
  const HOUR = 3600_000;
  const base = Date.now() + 30 * 24 * HOUR;
  let slot = 0;
  const nextSlot = () => {
    const start = new Date(base + slot++ * 2 * HOUR);
    return { dateIn: start, dateOut: new Date(start.getTime() + HOUR) };
  };
  const book = (peerId: string, s = nextSlot()) => Parse.Cloud.run('makePeerBooking', { peerId, ...s, type: 'HOURLY', target: 'ANDROID' }, { sessionToken: driver });
  const bare = (peer: Parse.Object, s = nextSlot()) => {
    const b = new Parse.Object('peerbookings');
    b.set({ user: Parse.User.createWithoutData(driverId), peer, status: 'PENDING', bookingin: s.dateIn, bookingout: s.dateOut, canceled: false, charged: false, type: 'HOURLY', address: 'Calle de la Prueba 1, Madrid', bookingamount: 2 });
    return b.save(null, master);
  };
  const timed = async (f: () => Promise<unknown>) => {
    const t: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const s = performance.now();
      await f();
      t.push(performance.now() - s);
    }
    return median(t);
  };

  const one = await offer();
  // Warm both paths before measuring.
  for (let i = 0; i < 20; i++) {
    await book(one.id!);
    await bare(one);
  }
  const bareMs = await timed(() => bare(one));
  const bookMs = await timed(() => book(one.id!));
  console.log(`one at a time, median: makePeerBooking ${bookMs.toFixed(2)} ms / bare create ${bareMs.toFixed(2)} ms = ${(bookMs / bareMs).toFixed(2)} (goal ≤ 2)`);

  const offers = await Promise.all(Array.from({ length: CLIENTS }, offer));
  const throughput = async (f: (o: Parse.Object) => Promise<unknown>) => {
    const s = performance.now();
    await Promise.all(offers.map(async (o) => {
      for (let i = 0; i < PER_CLIENT; i++) await f(o);
    }));
    return (CLIENTS * PER_CLIENT) / ((performance.now() - s) / 1000);
  };
  const bareRate = await throughput((o) => bare(o));
  const bookRate = await throughput((o) => book(o.id!));
  console.log(`${CLIENTS} clients at once: makePeerBooking ${bookRate.toFixed(0)}/s / bare create ${bareRate.toFixed(0)}/s = ${(bookRate / bareRate).toFixed(2)} (goal ≥ 0.5)`);

  const contested = await offer();
  const s = nextSlot();
  const results = await Promise.allSettled(Array.from({ length: 20 }, () => book(contested.id!, s)));
  const won = results.filter((r) => r.status === 'fulfilled').length;
  const stored = await new Parse.Query('peerbookings').equalTo('peer', contested).count(master);
  console.log(`20 clients on one slot: ${won} booked, ${stored} stored (must be 1 and 1)`);
  if (won !== 1 || stored !== 1) process.exitCode = 1;
} finally {
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
