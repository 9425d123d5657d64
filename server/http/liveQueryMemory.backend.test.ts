// What live-query sockets leave behind in the server: on a stack in this process, so
// its memory can be read, after sockets that held every subscription they may and sent
// messages far past the size a socket may send.
import Parse from 'parse/node';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { tempDataDir } from '../../test/dataDir.ts';
import { LIVE_QUERY_LIMITS } from '../accounts/throttleLimits.ts';
import { loadSettings, type Settings } from '../operations/settings.ts';
import { startStack, type Stack } from '../stack.ts';

let stack: Stack;
let settings: Settings;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir('dovena-live-memory');
  settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
  stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
  // The app's own client, as the phone has it (the server runs a copy of the SDK of its own).
  Parse.initialize(settings.appId, settings.dataKey);
}, 90_000);

afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** Memory in use once garbage is collected: the heap and the buffers outside it. */
async function inUse(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 100));
  }
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

async function signedIn(): Promise<string> {
  const headers = { 'content-type': 'application/json', 'x-parse-application-id': settings.appId, 'x-parse-javascript-key': settings.dataKey };
  const account = { name: 'Ana Prueba', email: `t-${randomUUID()}@test.dovena.es`, password: 'clave-segura-1' };
  await fetch(`http://127.0.0.1:${stack.port}/parse/functions/registerUser`, { method: 'POST', headers, body: JSON.stringify(account) });
  const res = await fetch(`http://127.0.0.1:${stack.port}/parse/login`, { method: 'POST', headers, body: JSON.stringify({ username: account.email, password: account.password }) });
  return ((await res.json()) as { sessionToken: string }).sessionToken;
}

type Socket = { send(data: string): void; addEventListener(type: string, fn: (ev: { code?: number }) => void): void };

/** One socket: every subscription it may hold, each with a large query, then a message past the size. */
async function heavySocket(sessionToken: string): Promise<number> {
  const client = new Parse.LiveQueryClient({ applicationId: settings.appId, serverURL: `ws://127.0.0.1:${stack.port}/parse`, javascriptKey: settings.dataKey, sessionToken });
  const open = new Promise((resolve) => client.on('open', resolve));
  client.open();
  await open;
  const socket = (client as unknown as { socket: Socket }).socket;
  const closed = new Promise<number>((resolve) => socket.addEventListener('close', (ev) => resolve(ev.code ?? 0)));
  const ids = Array.from({ length: 2000 }, (_, i) => `${randomUUID()}${i}`);
  for (let r = 1; r <= LIVE_QUERY_LIMITS.subscriptionsPerSocket; r++) {
    socket.send(JSON.stringify({ op: 'subscribe', requestId: r, sessionToken, query: { className: 'peerbookings', where: { address: { $in: ids.map((id) => `${r}${id}`) } } } }));
  }
  await new Promise((r) => setTimeout(r, 500));
  socket.send(JSON.stringify({ op: 'subscribe', requestId: 999, sessionToken, query: { className: 'peerbookings', where: { address: 'x'.repeat(30 * 1024 * 1024) } } }));
  const code = await closed;
  await client.close();
  return code;
}

it('gives its memory back once the sockets close', async () => {
  const sessionToken = await signedIn();
  // One socket first, so what the server sets up once (its caches, the schema) is counted in the level.
  expect(await heavySocket(sessionToken)).toBe(1009);
  const before = await inUse();
  const codes = await Promise.all(Array.from({ length: 4 }, () => heavySocket(sessionToken)));
  expect(codes).toEqual([1009, 1009, 1009, 1009]);
  const after = await inUse();
  // The load above held some 150 MB while it ran (queries and messages, on both ends).
  expect((after - before) / 2 ** 20).toBeLessThan(16);
}, 60_000);
