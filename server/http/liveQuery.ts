// Parse LiveQuery on our HTTP server: clients open a WebSocket at /parse and follow
// the classes in LIVE_CLASSES. Events are checked against each record's ACL and the
// class's permissions with the client's session, as queries are: an owner hears of
// the bookings on their offers, a stranger of nothing.
//
// LiveQuery matches every saved record against every subscription itself, before the
// access check, and takes operators REST refuses: subscriptions are held to the REST
// query rules (requestGuard's), a socket to a number of subscriptions, and a message
// to a size (ws reads no frame past it, so a large one is never held in memory).
import type http from 'node:http';
import { createRequire } from 'node:module';
import { ParseServer } from 'parse-server';
import { LIVE_QUERY_LIMITS } from '../accounts/throttleLimits.ts';
import type { Settings } from '../operations/settings.ts';
import { BadRequest, checkValue } from './requestGuard.ts';

export interface LiveQueryServer {
  shutdown(): Promise<void>;
}

type Create = (server: http.Server, config: Record<string, unknown>, options: Record<string, unknown>) => Promise<LiveQueryServer>;

const require = createRequire(import.meta.url);
// The copy of ws Parse's own adapter runs on.
const parseRequire = createRequire(require.resolve('parse-server/lib/Adapters/WebSocketServer/WSAdapter.js'));
const { WebSocketServer } = parseRequire('ws') as typeof import('ws');
const { Client } = require('parse-server/lib/LiveQuery/Client.js') as {
  Client: { pushError(socket: ParseSocket, code: number, error: string, reconnect?: boolean, requestId?: unknown): void };
};

/** Parse's wrapper of one socket, and what the server keeps of its client. */
interface ParseSocket {
  clientId?: string;
  ws: { close(code?: number, reason?: string): void };
}
interface LiveClient {
  hasMasterKey: boolean;
  subscriptionInfos: Map<unknown, unknown>;
}
type Subscribe = (socket: ParseSocket, request: { requestId?: unknown; query?: { where?: unknown } }) => Promise<void>;
interface ParseLiveQueryServer extends LiveQueryServer {
  clients: Map<string, LiveClient>;
  _handleSubscribe: Subscribe;
}

const OPERATION_FORBIDDEN = 119;
/** A policy violation, as WebSockets close for one. */
const CLOSE_POLICY = 1008;

/** Parse's WebSocket adapter contract (WSSAdapter), on ws with a size for messages. */
class LimitedSocketServer {
  onListen: () => void = () => {};
  onConnection: (ws: unknown) => void = () => {};
  onError: (e: unknown) => void = () => {};
  private wss: InstanceType<typeof WebSocketServer> | undefined;

  constructor(private readonly options: { server: http.Server }) {}

  start(): void {
    const wss = new WebSocketServer({ server: this.options.server, maxPayload: LIVE_QUERY_LIMITS.messageBytes });
    wss.on('listening', () => this.onListen());
    wss.on('connection', (ws) => this.onConnection(ws));
    wss.on('error', (e) => this.onError(e));
    this.wss = wss;
  }

  close(): void {
    this.wss?.close();
  }
}

/** Subscriptions checked before Parse takes them: the REST query rules, and a number per socket. */
function limitSubscriptions(live: ParseLiveQueryServer): void {
  const subscribe = live._handleSubscribe;
  // A later Parse that renamed its subscription step would take subscriptions unchecked: refuse to start instead.
  if (typeof subscribe !== 'function' || !(live.clients instanceof Map)) throw new Error('The live-query server has changed shape; its subscriptions cannot be checked');
  const max = LIVE_QUERY_LIMITS.subscriptionsPerSocket;
  // Parse records a subscription only once it has read the session: those on their way count too.
  const pending = new WeakMap<ParseSocket, Set<unknown>>();
  live._handleSubscribe = async (socket, request) => {
    const client = socket.clientId === undefined ? undefined : live.clients.get(socket.clientId);
    if (client && !client.hasMasterKey) {
      try {
        checkValue(request.query?.where, false);
      } catch (e) {
        if (!(e instanceof BadRequest)) throw e;
        Client.pushError(socket, e.code, e.message, false, request.requestId);
        return;
      }
      const coming = pending.get(socket) ?? new Set<unknown>();
      pending.set(socket, coming);
      const held = new Set([...client.subscriptionInfos.keys(), ...coming]);
      if (!held.has(request.requestId) && held.size >= max) {
        Client.pushError(socket, OPERATION_FORBIDDEN, `Too many subscriptions on one connection (at most ${max})`, false, request.requestId);
        socket.ws.close(CLOSE_POLICY, 'Too many subscriptions');
        return;
      }
      coming.add(request.requestId);
      try {
        return await subscribe.call(live, socket, request);
      } finally {
        coming.delete(request.requestId);
      }
    }
    return subscribe.call(live, socket, request);
  };
}

export async function startLiveQuery(server: http.Server, s: Settings, serverURL: string): Promise<LiveQueryServer> {
  const create = (ParseServer as unknown as { createLiveQueryServer: Create }).createLiveQueryServer.bind(ParseServer);
  const live = await create(
    server,
    {
      appId: s.appId,
      masterKey: s.masterKey,
      serverURL,
      // Only the app's own client key opens a connection.
      keyPairs: { javascriptKey: s.dataKey },
      wssAdapter: LimitedSocketServer,
      ...(s.redisUrl ? { redisURL: s.redisUrl } : {}),
    },
    {},
  );
  limitSubscriptions(live as ParseLiveQueryServer);
  return live;
}
