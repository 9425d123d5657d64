// Two server instances on one database: simultaneous requests for one slot, to one
// instance or spread over both, give exactly one booking; and a change to a parking or
// an offer made through either instance holds at once for bookings on the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { master } from '../../test/support.ts';
import { at, makeDriver, makeOffer, makeParking, nextWeekday, P, ZONE } from './bookingTestKit.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import { dayOfYear } from './zone.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const b = inject('backend');

interface Instance {
  serverURL: string;
  stop(): Promise<void>;
}

/** A second Parse Server on the test database, in its own process. */
async function startSecondInstance(): Promise<Instance> {
  const keyFile = path.join(b.dataDir, 'keys.json');
  const keys = existsSync(keyFile) ? (JSON.parse(readFileSync(keyFile, 'utf8')) as Record<string, string>) : {};
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dovena-second-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATABASE_URI: b.databaseUri,
      PARSE_APP_ID: b.appId,
      PARSE_DATA_KEY: b.dataKey,
      PARSE_PUSH_KEY: b.pushKey,
      PARSE_MASTER_KEY: b.masterKey,
      PARSE_MAINTENANCE_KEY: keys.maintenanceKey ?? process.env.PARSE_MAINTENANCE_KEY ?? '',
      PORT: '0',
      DOVENA_DATA_DIR: dataDir,
      DOVENA_SEED: '0',
      DOVENA_TIME_ZONE: ZONE,
      // Its charging job would charge other tests' bookings on this shared database.
      CHARGING_INTERVAL_SECONDS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the second instance did not start:\n${output}`)), 50_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const m = /Dovena is running: open (\S+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]!);
        }
      };
      child.stdout!.on('data', read);
      child.stderr!.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the second instance exited (${String(code)}):\n${output}`));
      });
    });
    return { serverURL: `${url.replace('localhost', '127.0.0.1')}/parse`, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/** A cloud call over plain HTTP, so that each goes to the instance chosen for it. */
async function callAt(serverURL: string, name: string, params: Record<string, unknown>, sessionToken: string) {
  const body = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v instanceof Date ? { __type: 'Date', iso: v.toISOString() } : v]));
  const res = await fetch(`${serverURL}/functions/${name}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Parse-Application-Id': b.appId,
      'X-Parse-JavaScript-Key': b.dataKey,
      'X-Parse-Session-Token': sessionToken,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { result?: { objectId: string; bookingamount?: number } | string; code?: number; error?: string } };
}

/** A change to a record with the master key, through the instance chosen for it. */
async function changeAt(serverURL: string, className: string, id: string, fields: Record<string, unknown> | 'delete') {
  const res = await fetch(`${serverURL}/classes/${className}/${id}`, {
    method: fields === 'delete' ? 'DELETE' : 'PUT',
    headers: { 'Content-Type': 'application/json', 'X-Parse-Application-Id': b.appId, 'X-Parse-Master-Key': b.masterKey },
    ...(fields === 'delete' ? {} : { body: JSON.stringify(fields) }),
  });
  expect(res.status).toBe(200);
}

/** What a refused call's reply says: its cloud code, or its message when it has none. */
function refusalOf(reply: Awaited<ReturnType<typeof callAt>>): number | string {
  expect(reply.status).toBe(400);
  const message = reply.body.error!;
  return message.startsWith('{"code":') ? (JSON.parse(message) as { code: number }).code : message;
}

let second: Instance | undefined;
beforeAll(async () => {
  second = await startSecondInstance();
}, 60_000);
afterAll(async () => {
  await second?.stop();
});

describe('twenty simultaneous bookings of one slot', () => {
  it.each<[string, number, number]>([
    ['the same hours, on one server instance', 1, 0],
    ['the same hours, spread over two instances', 2, 0],
    ['overlapping hours, spread over two instances', 2, 2],
  ])('%s: exactly one is booked, the rest get code 13', async (_case, instances, shiftMinutes) => {
    const o = await makeOffer({ schedule: Array(7).fill('00:00-23:59') });
    const drivers = await Promise.all(Array.from({ length: 20 }, () => makeDriver()));
    const urls = [b.serverURL, second!.serverURL].slice(0, instances);
    const day = nextWeekday(2);
    const replies = await Promise.all(
      drivers.map((d, i) => {
        const start = new Date(at(day, '10:00').getTime() + i * shiftMinutes * 60_000);
        const params = { peerId: o.offer.id, dateIn: start, dateOut: new Date(start.getTime() + 3600_000), type: 'HOURLY', target: 'ANDROID' };
        return callAt(urls[i % urls.length]!, 'makePeerBooking', params, d.sessionToken);
      }),
    );

    const booked = replies.filter((r) => r.status === 200);
    expect(booked).toHaveLength(1);
    const refused = replies.filter((r) => r.status !== 200).map((r) => [r.status, r.body.code, JSON.parse(r.body.error!).code]);
    expect(refused).toEqual(Array(19).fill([400, P.Error.SCRIPT_FAILED, 13]));
    const stored = await new P.Query('peerbookings').equalTo('peer', o.offer).find(master);
    expect(stored.map((s) => s.id)).toEqual([(booked[0]!.body.result as { objectId: string }).objectId]);
  });
});

describe.each([
  ['through the first instance, booked on the second', 0],
  ['through the second instance, booked on the first', 1],
])('a change %s', (_label, changer) => {
  const MON = 0;
  const urls = () => (changer === 0 ? [b.serverURL, second!.serverURL] : [second!.serverURL, b.serverURL]) as [string, string];
  const day = nextWeekday(MON);
  const slot = (n: number) => ({ dateIn: at(day, `${10 + 2 * n}:00`), dateOut: at(day, `${11 + 2 * n}:00`) });

  it.each<[string, Record<string, unknown> | 'delete', number | string]>([
    ['closing the parking that day', { schedule: Array(7).fill('closed') }, CloudCode.CLOSED_DAY],
    ['blocking that day', { blocked: [`${String(dayOfYear(day)).padStart(3, '0')}${day.year}`] }, CloudCode.CLOSED_DAY],
    ['deleting the parking', 'delete', 'No such parking'],
  ])('to a parking, %s, refuses its next booking', async (_case, change, expected) => {
    const [changeURL, bookURL] = urls();
    const parking = await makeParking();
    const driver = await makeDriver();
    const book = (n: number) => callAt(bookURL, 'makePlaceBooking', { placeId: parking.id, dateIn: slot(n).dateIn, type: 'HOURLY', target: 'ANDROID' }, driver.sessionToken);
    expect((await book(0)).status).toBe(200);
    await changeAt(changeURL, 'places', parking.id!, change);
    expect(refusalOf(await book(1))).toBe(expected);
  });

  it.each<[string, 'peers' | 'peersplaces', Record<string, unknown> | 'delete']>([
    ['withdrawing the offer', 'peers', { active: false }],
    ['deleting the offer', 'peers', 'delete'],
    ['withdrawing its place', 'peersplaces', { active: false }],
  ])('to an offer, %s, refuses its next booking', async (_case, className, change) => {
    const [changeURL, bookURL] = urls();
    const o = await makeOffer({ schedule: Array(7).fill('00:00-23:59') });
    const driver = await makeDriver();
    const book = (n: number) => callAt(bookURL, 'makePeerBooking', { peerId: o.offer.id, ...slot(n), type: 'HOURLY', target: 'ANDROID' }, driver.sessionToken);
    expect((await book(0)).status).toBe(200);
    await changeAt(changeURL, className, (className === 'peers' ? o.offer : o.place).id!, change);
    expect(refusalOf(await book(1))).toBe('No such space on offer');
  });

  it('to an offer\'s prices and hours, books by the new ones', async () => {
    const [changeURL, bookURL] = urls();
    const o = await makeOffer({ prices: ['2', '18'], schedule: Array(7).fill('00:00-23:59') });
    const driver = await makeDriver();
    const book = (n: number) => callAt(bookURL, 'makePeerBooking', { peerId: o.offer.id, ...slot(n), type: 'HOURLY', target: 'ANDROID' }, driver.sessionToken);
    expect(((await book(0)).body.result as { bookingamount: number }).bookingamount).toBe(2);
    await changeAt(changeURL, 'peers', o.offer.id!, { prices: ['3', '18'] });
    expect(((await book(1)).body.result as { bookingamount: number }).bookingamount).toBe(3);
    await changeAt(changeURL, 'peers', o.offer.id!, { schedule: Array(7).fill('closed') });
    expect(refusalOf(await book(2))).toBe(CloudCode.NOT_OPEN);
  });
});
