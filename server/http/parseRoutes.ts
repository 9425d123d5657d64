// Which operations Parse will run for a request, found as Parse's own router finds
// them. Its router ignores case, takes a trailing slash and one leading double slash,
// decodes the names in a path (a function's name), lets a POST name another method in
// `_method`, answers HEAD as GET, and runs each request of a batch by its own exact
// method and its path joined as file paths are ("x/../LOGIN/" is the log-in). What
// guards or counts an operation matches it here, with the router's own path layers.
import type express from 'express';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
// The copy of the router Parse's own routes are matched with.
const parseRequire = createRequire(require.resolve('parse-server/lib/PromiseRouter.js'));
type Layer = { match(path: string): boolean; params: Record<string, string> };
const Layer = parseRequire('router/lib/layer') as new (path: string, options: null, fn: () => void) => Layer;
const { makeBatchRoutingPathFunction } = require('parse-server/lib/batch.js') as {
  makeBatchRoutingPathFunction: (originalUrl: string, serverURL?: string, publicServerURL?: string) => (path: string) => string;
};

export type Operation =
  | { kind: 'logIn' }
  | { kind: 'resetPassword' }
  | { kind: 'call'; name: string }
  | { kind: 'create'; className: string }
  | { kind: 'update'; className: string }
  | { kind: 'batch' };

/** One request as Parse runs it: a direct one, or one of a batch. */
export interface ParseCall {
  operation: Operation | undefined;
  body: Record<string, unknown>;
  /** The query string's fields (a direct request's only). */
  query: Record<string, unknown>;
}

/** Where Parse is reached: a batch names its requests' paths below either address. */
export interface ParseUrls {
  serverURL: string;
  publicServerURL?: string;
}

type Route = [method: string, path: string, operation: (params: Record<string, string>) => Operation];

const logIn = (): Operation => ({ kind: 'logIn' });
const ROUTES: Route[] = [
  // Parse's password check answers as a log-in does.
  ['GET', '/login', logIn],
  ['POST', '/login', logIn],
  ['GET', '/verifyPassword', logIn],
  ['POST', '/verifyPassword', logIn],
  ['POST', '/requestPasswordReset', () => ({ kind: 'resetPassword' })],
  ['POST', '/functions/:name', (p) => ({ kind: 'call', name: p.name ?? '' })],
  ['POST', '/classes/:className', (p) => ({ kind: 'create', className: p.className ?? '' })],
  ['PUT', '/classes/:className/:objectId', (p) => ({ kind: 'update', className: p.className ?? '' })],
  ['POST', '/installations', () => ({ kind: 'create', className: '_Installation' })],
  ['PUT', '/installations/:objectId', () => ({ kind: 'update', className: '_Installation' })],
  ['POST', '/sessions', () => ({ kind: 'create', className: '_Session' })],
  ['POST', '/users', () => ({ kind: 'create', className: '_User' })],
  ['POST', '/batch', () => ({ kind: 'batch' })],
];
const layers = ROUTES.map(([method, path, operation]) => ({ method, layer: new Layer(path, null, () => {}), operation }));

/** The operation Parse routes this exact method and path (below its mount point) to. */
export function operationOf(method: unknown, path: string): Operation | undefined {
  for (const r of layers) {
    if (r.method === method && r.layer.match(path)) return r.operation(r.layer.params);
  }
  return undefined;
}

const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** Parse's limit on the requests of one batch from a client. */
const BATCH_LIMIT = 100;

/** The method Parse runs a direct request with. */
function directMethod(req: express.Request): string {
  const override = record(req.body)._method;
  if (req.method === 'POST' && typeof override === 'string') return override.toUpperCase();
  return req.method === 'HEAD' ? 'GET' : req.method;
}

/** A direct request's path as Parse's router reads it. */
function directPath(req: express.Request): string {
  return req.path.startsWith('//') ? req.path.slice(1) : req.path;
}

/** The requests of a batch, as Parse routes them; none when Parse refuses the batch whole. */
function batchCalls(req: express.Request, urls: ParseUrls, privileged: boolean): ParseCall[] {
  const requests = record(req.body).requests;
  if (!req.originalUrl.endsWith('/batch') || !Array.isArray(requests)) return [];
  if (!privileged && requests.length > BATCH_LIMIT) return [];
  const routable = makeBatchRoutingPathFunction(req.originalUrl, urls.serverURL, urls.publicServerURL);
  const calls: ParseCall[] = [];
  for (const r of requests as unknown[]) {
    const { method, path, body } = record(r);
    if (typeof path !== 'string') return [];
    let at: string;
    try {
      at = routable(path);
    } catch {
      return [];
    }
    calls.push({ operation: operationOf(method, at), body: record(body), query: {} });
  }
  return calls;
}

/** Every request Parse will run for this one: itself, or each request of its batch. */
export function callsOf(req: express.Request, urls: ParseUrls, privileged = false): { batch: boolean; calls: ParseCall[] } {
  const operation = operationOf(directMethod(req), directPath(req));
  if (operation?.kind === 'batch') return { batch: true, calls: batchCalls(req, urls, privileged) };
  return { batch: false, calls: [{ operation, body: record(req.body), query: record(req.query) }] };
}
