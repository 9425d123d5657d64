// Starts the whole backend: database (embedded unless DATABASE_URI), Parse Server,
// the HTTP front; and stops it again in the reverse order.
import type express from 'express';
import http from 'node:http';
import type net from 'node:net';
import { useVault } from './cards/cards.ts';
import { startChargingJob, type ChargingJob } from './bookings/charging.ts';
import { startEmbeddedPostgres, type Database } from './storage/database.ts';
import { reachDatabase } from './storage/reach.ts';
import { ensureRequestKeyIndexes } from './bookings/requestKeys.ts';
import { ensureParkingChanges } from './map/parkingIndex.ts';
import { ensureChangeReadIndexes } from './map/geocoder/addresses.ts';
import { createHealthMonitor, type HealthMonitor } from './operations/health.ts';
import { createHttpApp } from './http/http.ts';
import { securityHeaders } from './http/securityHeaders.ts';
import { createParseServer } from './parse.ts';
import { startLiveQuery, type LiveQueryServer } from './http/liveQuery.ts';
import { serviceMounts } from './http/mounts.ts';
import { seedIfEmpty } from './operations/seed/seed.ts';
import type { Log } from './operations/log.ts';
import { startStreetMap, type StreetMapDownload } from './map/firstStart.ts';
import type { Settings } from './operations/settings.ts';
import type { ThrottleLimits } from './accounts/throttleLimits.ts';
import { createVaultClient } from './cards/vault/client.ts';
import { startVaultStandIn, type VaultStandIn } from './cards/vault/standIn.ts';
import { createPushService, pushOutboxDir } from './push/adapters.ts';
import { createPushSender, ensurePushTable, type PushSender } from './push/sender.ts';

export interface Stack {
  url: string;
  port: number;
  databaseUri: string;
  stop(): Promise<void>;
}

export interface StackOptions {
  settings: Settings;
  log?: (m: string) => void;
  seed?: boolean;
  /** The day the demo data is seeded for, in place of today (tests of a given day). */
  seedDate?: { year: number; month: number; day: number };
  distDir?: string;
  /** Throw-away database (tests). */
  persistent?: boolean;
  mounts?: Array<[string, express.RequestHandler | express.Router]>;
  parseExtra?: Record<string, unknown>;
  /** In place of the named throttling limits (tests whose clients all share one address). */
  throttleLimits?: Partial<ThrottleLimits>;
  /** Where each request is logged (npm start); absent: requests are not logged. */
  requestLog?: Pick<Log, 'info'>;
}

export async function startStack(o: StackOptions): Promise<Stack> {
  const log = o.log ?? (() => {});
  const s = o.settings;
  // Push credentials first: a fault in them stops the start before anything runs.
  const pushService = await createPushService(s.push, pushOutboxDir(s.dataDir));
  let db: Database;
  if (s.databaseUri) {
    await reachDatabase(s.databaseUri);
    db = { uri: s.databaseUri, stop: async () => {} };
  } else {
    log(`Starting PostgreSQL (data in ${s.dataDir})`);
    db = await startEmbeddedPostgres({ dataDir: s.dataDir, log, persistent: o.persistent });
  }
  let server: http.Server | undefined;
  let vault: VaultStandIn | undefined;
  let charging: ChargingJob | undefined;
  let health: HealthMonitor | undefined;
  let live: LiveQueryServer | undefined;
  let push: PushSender | undefined;
  try {
    // Listen first: Parse needs its own address while it starts (cloud code, seeding).
    // Until Parse is up, requests get a plain "starting" answer rather than hang.
    const headers = securityHeaders(s);
    let handle: http.RequestListener = (req, res) =>
      headers(req, res, () => {
        res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8', 'retry-after': '2' });
        res.end('Dovena is starting');
      });
    server = http.createServer((req, res) => handle(req, res));
    const sockets = new Set<net.Socket>();
    server.on('connection', (sock) => {
      sockets.add(sock);
      sock.on('close', () => sockets.delete(sock));
    });
    await new Promise<void>((resolve, reject) => {
      server!.once('error', reject);
      server!.listen(s.port, resolve);
    });
    const port = (server.address() as net.AddressInfo).port;
    const serverURL = `http://127.0.0.1:${port}/parse`;
    // The vault stand-in, unless VAULT_URL names a real vault.
    if (!s.vaultUrl) vault = await startVaultStandIn({ databaseUri: db.uri, key: s.vaultKey, secret: s.vaultSecret });
    const vaultClient = createVaultClient({ url: s.vaultUrl ?? `http://127.0.0.1:${port}/vault`, key: s.vaultKey, secret: s.vaultSecret });
    useVault(vaultClient);
    log(`Push: ${pushService.description}`);
    await ensurePushTable(db.uri);
    push = createPushSender({ databaseUri: db.uri, service: pushService, log });
    log('Starting Parse Server');
    const parse = await createParseServer({
      settings: s,
      databaseUri: db.uri,
      serverURL,
      publicServerURL: s.publicServerUrl,
      log,
      throttleLimits: o.throttleLimits,
      push,
      extra: { verifyServerUrl: false, ...(o.parseExtra ?? {}) },
    });
    await ensureRequestKeyIndexes(db.uri);
    await ensureParkingChanges(db.uri);
    await ensureChangeReadIndexes(db.uri);
    live = await startLiveQuery(server, s, serverURL);
    const vaultMount: Array<[string, express.Router]> = vault ? [['/vault', vault.router]] : [];
    health = createHealthMonitor({ databaseUri: db.uri });
    const monitor = health;
    db.onChange?.((up) => monitor.databaseChanged(up));
    const app = createHttpApp({ settings: s, parse, distDir: o.distDir, health, mounts: [...serviceMounts(s, db.uri), ...vaultMount, ...(o.mounts ?? [])], requestLog: o.requestLog });
    handle = app;
    if (o.seed !== false) await seedIfEmpty({ serverURL, appId: s.appId, masterKey: s.masterKey, log, timeZone: s.timeZone, today: o.seedDate });
    charging = startChargingJob({
      databaseUri: db.uri,
      vault: vaultClient,
      intervalMs: s.chargingIntervalMs,
      log,
      deadlines: {
        parse: { serverURL, appId: s.appId, masterKey: s.masterKey },
        sender: push,
        timeZone: s.timeZone,
        requestHours: s.peerRequestHours,
        reminderMinutes: s.reminderMinutes,
      },
    });
    const streetMap: StreetMapDownload = startStreetMap(s, log);
    const srv = server;
    const job = charging;
    const standIn = vault;
    const liveQuery = live;
    const pushes = push;
    return {
      url: `http://localhost:${port}`,
      port,
      databaseUri: db.uri,
      async stop() {
        await streetMap.stop();
        await job.stop();
        await pushes.close().catch(() => {});
        await pushService.close().catch(() => {});
        await liveQuery.shutdown().catch(() => {});
        await new Promise<void>((resolve) => {
          srv.close(() => resolve());
          for (const sock of sockets) sock.destroy();
        });
        // handleShutdown closes the server Parse would have listened on itself; ours is closed above.
        Object.assign(parse, { server: { close: (cb: () => void) => cb() } });
        await parse.handleShutdown();
        await standIn?.stop();
        await monitor.stop();
        await db.stop();
      },
    };
  } catch (e) {
    await charging?.stop().catch(() => {});
    await push?.close().catch(() => {});
    await pushService.close().catch(() => {});
    await live?.shutdown().catch(() => {});
    server?.close();
    await vault?.stop().catch(() => {});
    await health?.stop().catch(() => {});
    await db.stop().catch(() => {});
    throw e;
  }
}
