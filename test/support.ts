// Helpers shared by backend tests: a Parse client on the run's real server,
// users made on the fly, and master-key access for setting up records.
import Parse from 'parse/node';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type net from 'node:net';
import { inject } from 'vitest';
import { createBackend, type Backend, type BackendOptions } from '../src/backend/client.ts';
import type { ParseSDK } from '../src/backend/parseTypes.ts';

export type ParseNode = typeof Parse;

let ready = false;

/** The SDK, pointed at the test server, as the app configures it (one attempt per request). */
export function parseClient(): ParseNode {
  if (!ready) {
    const b = inject('backend');
    Parse.initialize(b.appId, b.dataKey, b.masterKey);
    Parse.serverURL = b.serverURL;
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    ready = true;
  }
  return Parse;
}

export const master = { useMasterKey: true } as const;

/** The test's SDK as the app's backend client loads it. */
export const sdkOf = (P: ParseNode) => () => Promise.resolve(P as unknown as ParseSDK);

/** The run's server as the app's settings name it. */
export function serverSettings(): { serverURL: string; appId: string; dataKey: string } {
  const b = inject('backend');
  return { serverURL: b.serverURL, appId: b.appId, dataKey: b.dataKey };
}

/** The app's backend client on the run's server, on the test's SDK (already set up). */
export function testBackend(options?: BackendOptions): Backend {
  return createBackend(sdkOf(parseClient()), serverSettings(), options);
}

export interface TestUser {
  user: InstanceType<ParseNode['User']>;
  sessionToken: string;
  email: string;
  password: string;
}

/** A new signed-up user; pass `{ sessionToken }` as options to act as them. */
export async function makeUser(fields: Record<string, unknown> = {}): Promise<TestUser> {
  const P = parseClient();
  const email = `u-${randomUUID()}@test.dovena.es`;
  const password = `pw-${randomUUID()}`;
  const user = new P.User();
  user.set({ username: email, email, password, name: 'Usuario Prueba', ...fields });
  await user.save(null, master);
  const logged = await P.User.logIn(email, password);
  // In Node the SDK keeps no current user: each call says whom it acts for.
  const sessionToken = logged.getSessionToken()!;
  return { user: logged, sessionToken, email, password };
}

/** Creates records with the master key. */
export async function create(className: string, fields: Record<string, unknown>): Promise<InstanceType<ParseNode['Object']>> {
  const P = parseClient();
  const obj = new P.Object(className);
  obj.set(fields);
  await obj.save(null, master);
  return obj;
}

/** The failure a promise ends with; fails the test when it succeeds instead. */
export async function failureOf(p: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await p;
  } catch (e) {
    return e as { code: number; message: string };
  }
  throw new Error('expected a failure');
}

/** A stand-in for a broken backend: answers every request with HTTP 500, counting them. */
export async function failingServer(error = 'internal'): Promise<{ url: string; hits: () => number; close: () => void }> {
  let hits = 0;
  const srv = http.createServer((_req, res) => {
    hits++;
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 1, error }));
  });
  await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
  const { port } = srv.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}/parse`, hits: () => hits, close: () => srv.close() };
}
