// makePlaceBooking and makePeerBooking (each with the request key the app sends)
// against a bare create of the same record, on a real Parse Server and PostgreSQL.
// Every figure interleaves the calls it compares, call by call, so the machine's
// load falls on both sides alike: the median of one call at a time, then 50 clients
// at once, each taking the four kinds of call in turn. Then 20 clients at once on one
// slot: exactly one booking may win. Last, the bookings of 50 clients spread over several
// server processes on this machine, as a process manager runs them, against one process.
import Parse from 'parse/node';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import os from 'node:os';
import { tempDataDir } from '../test/dataDir.ts';
import { envNames, loadSettings } from '../server/operations/settings.ts';
import { startStack } from '../server/stack.ts';
import { median } from './stack.ts';
import { startServerProcess, type ServerProcess } from '../test/serverProcess.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 200);
const CLIENTS = 50;
const PER_CLIENT = Number(process.env.BENCH_PER_CLIENT ?? 10);
const OPEN = Array(7).fill('00:00-24:00');
// How many server processes each figure of the last part spreads the clients over.
const CORES = os.availableParallelism();
const PROCESSES = (process.env.BENCH_PROCESSES ?? [...new Set([1, Math.min(4, CORES), Math.min(8, CORES)])].join(','))
  .split(',')
  .map(Number)
  .filter((n) => Number.isInteger(n) && n >= 1);

const dataDir = tempDataDir('dovena-bench');
const settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
const stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
const master = { useMasterKey: true } as const;
const servers: ServerProcess[] = [];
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
  const parking = async () => {
    const p = new Parse.Object('places');
    p.set({ address: 'Calle del Banco 2, Madrid', latlng: new Parse.GeoPoint(40.42, -3.7), schedule: Array(7).fill('24hs'), blocked: [], hourprice: 2, dayprice: 18, hourdiscount: 10, daydiscount: 10 });
    await p.save(null, master);
    return p;
  };
  const { token: driver, id: driverId } = await user({ paymentmethodtoken: `pm-${randomUUID()}` });
  const driverPtr = () => Parse.User.createWithoutData(driverId);
  const HOUR = 3600_000;
  const base = Date.now() + 30 * 24 * HOUR;
  let slot = 0;
  const nextSlot = () => {
    const start = new Date(base + slot++ * 2 * HOUR);
    return { dateIn: start, dateOut: new Date(start.getTime() + HOUR) };
  };
  const key = () => randomUUID();
  const bookPeer = (peerId: string, s = nextSlot()) =>
    Parse.Cloud.run('makePeerBooking', { peerId, ...s, type: 'HOURLY', target: 'ANDROID', requestKey: key() }, { sessionToken: driver });
  const bookPlace = (placeId: string) =>
    Parse.Cloud.run('makePlaceBooking', { placeId, dateIn: nextSlot().dateIn, type: 'HOURLY', target: 'ANDROID', requestKey: key() }, { sessionToken: driver });
  const barePeer = (peer: Parse.Object, s = nextSlot()) => {
    const b = new Parse.Object('peerbookings');
    b.set({ user: driverPtr(), peer, status: 'PENDING', bookingin: s.dateIn, bookingout: s.dateOut, canceled: false, charged: false, type: 'HOURLY', address: 'Calle de la Prueba 1, Madrid', bookingamount: 2 });
    return b.save(null, master);
  };
  const barePlace = (place: Parse.Object) => {
    const b = new Parse.Object('reservations');
    b.set({ user: driverPtr(), place, bookingin: nextSlot().dateIn, type: 'HOURLY', address: 'Calle del Banco 2, Madrid', canceled: false, charged: false });
    return b.save(null, master);
  };

  type Kind = 'barePlace' | 'place' | 'barePeer' | 'peer';
  const KINDS: Kind[] = ['barePlace', 'place', 'barePeer', 'peer'];
  const callOf = (place: Parse.Object, peer: Parse.Object): Record<Kind, () => Promise<unknown>> => ({
    barePlace: () => barePlace(place),
    place: () => bookPlace(place.id!),
    barePeer: () => barePeer(peer),
    peer: () => bookPeer(peer.id!),
  });
  const ms = () => ({ barePlace: 0, place: 0, barePeer: 0, peer: 0 }) as Record<Kind, number>;

  const calls = callOf(await parking(), await offer());
  // Warm every path before measuring.
  for (let i = 0; i < 20; i++) for (const k of KINDS) await calls[k]();
  const times: Record<Kind, number[]> = { barePlace: [], place: [], barePeer: [], peer: [] };
  for (let i = 0; i < RUNS; i++) {
    // The order turns each round, so no kind always follows the same one.
    for (let j = 0; j < KINDS.length; j++) {
      const k = KINDS[(i + j) % KINDS.length]!;
      const s = performance.now();
      await calls[k]();
      times[k].push(performance.now() - s);
    }
  }
  const m = Object.fromEntries(KINDS.map((k) => [k, median(times[k])])) as Record<Kind, number>;
  console.log(`one at a time, median: makePlaceBooking ${m.place.toFixed(2)} ms / bare create ${m.barePlace.toFixed(2)} ms = ${(m.place / m.barePlace).toFixed(2)} (goal ≤ 1.5)`);
  console.log(`one at a time, median: makePeerBooking ${m.peer.toFixed(2)} ms / bare create ${m.barePeer.toFixed(2)} ms = ${(m.peer / m.barePeer).toFixed(2)} (goal ≤ 1.5)`);

  // Each client on its own parking and offer, the four kinds in turn: under one mixed
  // load, each kind's throughput is its calls over the time the clients spent in it.
  const clients = await Promise.all(Array.from({ length: CLIENTS }, async () => callOf(await parking(), await offer())));
  const spent = ms();
  await Promise.all(
    clients.map(async (c, n) => {
      for (let i = 0; i < PER_CLIENT; i++) {
        for (let j = 0; j < KINDS.length; j++) {
          const k = KINDS[(i + j + n) % KINDS.length]!;
          const s = performance.now();
          await c[k]();
          spent[k] += performance.now() - s;
        }
      }
    }),
  );
  const rate = (k: Kind) => (CLIENTS * PER_CLIENT) / (spent[k] / CLIENTS / 1000);
  console.log(`${CLIENTS} clients at once: makePlaceBooking ${rate('place').toFixed(0)}/s / bare create ${rate('barePlace').toFixed(0)}/s = ${(rate('place') / rate('barePlace')).toFixed(2)} (goal ≥ 0.6)`);
  console.log(`${CLIENTS} clients at once: makePeerBooking ${rate('peer').toFixed(0)}/s / bare create ${rate('barePeer').toFixed(0)}/s = ${(rate('peer') / rate('barePeer')).toFixed(2)} (goal ≥ 0.6)`);

  const contested = await offer();
  const s = nextSlot();
  const results = await Promise.allSettled(Array.from({ length: 20 }, () => bookPeer(contested.id!, s)));
  const won = results.filter((r) => r.status === 'fulfilled').length;
  const stored = await new Parse.Query('peerbookings').equalTo('peer', contested).count(master);
  console.log(`20 clients on one slot: ${won} booked, ${stored} stored (must be 1 and 1)`);
  if (won !== 1 || stored !== 1) process.exitCode = 1;

  // Every process on the bench's database, with the same Parse keys, each in its own Node.
  const keys = Object.fromEntries((['appId', 'dataKey', 'pushKey', 'masterKey', 'maintenanceKey'] as const).map((k) => [envNames[k], settings[k]]));
  const env = { ...keys, DATABASE_URI: stack.databaseUri, DOVENA_SEED: '0', CHARGING_INTERVAL_SECONDS: '0', DOVENA_TIME_ZONE: settings.timeZone };
  for (let i = 0; i < Math.max(0, ...PROCESSES); i++) servers.push(await startServerProcess(env, 'dovena-bench-process'));
  // Plain HTTP, so each call goes to the process chosen for it and the client side stays light.
  const callAt = async (serverURL: string, name: string, params: Record<string, unknown>) => {
    const body = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v instanceof Date ? { __type: 'Date', iso: v.toISOString() } : v]));
    const res = await fetch(`${serverURL}/functions/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': settings.appId, 'X-Parse-JavaScript-Key': settings.dataKey, 'X-Parse-Session-Token': driver },
      body: JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${name} failed: ${res.status} ${await res.text()}`);
  };
  const rates: number[] = [];
  const processes = (n: number) => `${n} server process${n === 1 ? '' : 'es'}`;
  for (const n of PROCESSES) {
    // A parking and an offer of its own for each client, each booked hour after hour.
    const targets = await Promise.all(Array.from({ length: CLIENTS }, async () => ({ place: (await parking()).id!, peer: (await offer()).id! })));
    const s0 = performance.now();
    await Promise.all(
      targets.map(async (t, c) => {
        const url = servers[c % n]!.serverURL;
        for (let i = 0; i < PER_CLIENT; i++) {
          const dateIn = new Date(base + i * 2 * HOUR);
          await callAt(url, 'makePlaceBooking', { placeId: t.place, dateIn, type: 'HOURLY', target: 'ANDROID', requestKey: key() });
          await callAt(url, 'makePeerBooking', { peerId: t.peer, dateIn, dateOut: new Date(dateIn.getTime() + HOUR), type: 'HOURLY', target: 'ANDROID', requestKey: key() });
        }
      }),
    );
    const rate = (CLIENTS * PER_CLIENT * 2) / ((performance.now() - s0) / 1000);
    rates.push(rate);
    console.log(`${CLIENTS} clients over ${processes(n)} (${CORES} cores): ${rate.toFixed(0)} bookings/s = ${(rate / rates[0]!).toFixed(2)} × ${processes(PROCESSES[0]!)}`);
  }
} finally {
  await Promise.all(servers.map((s) => s.stop()));
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
