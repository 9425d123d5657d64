// Parse LiveQuery on our HTTP server: clients open a WebSocket at /parse and follow
// the classes in LIVE_CLASSES. Events are checked against each record's ACL and the
// class's permissions with the client's session, as queries are: an owner hears of
// the bookings on their offers, a stranger of nothing.
import type http from 'node:http';
import { ParseServer } from 'parse-server';
import type { Settings } from '../operations/settings.ts';

export interface LiveQueryServer {
  shutdown(): Promise<void>;
}

type Create = (server: http.Server, config: Record<string, unknown>, options: Record<string, unknown>) => Promise<LiveQueryServer>;

export async function startLiveQuery(server: http.Server, s: Settings, serverURL: string): Promise<LiveQueryServer> {
  const create = (ParseServer as unknown as { createLiveQueryServer: Create }).createLiveQueryServer.bind(ParseServer);
  return create(
    server,
    {
      appId: s.appId,
      masterKey: s.masterKey,
      serverURL,
      // Only the app's own client key opens a connection.
      keyPairs: { javascriptKey: s.dataKey },
      ...(s.redisUrl ? { redisURL: s.redisUrl } : {}),
    },
    {},
  );
}
