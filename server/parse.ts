// Parse Server configured for Dovena: declared schema, our cloud code, and logs
// that never carry call parameters (they can hold card data and passwords).
import express from 'express';
import pg from 'pg';
import './parseDefaults.ts';
import { ParseServer } from 'parse-server';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { accountNames, postgresAccountLookup } from './accounts/accountNames.ts';
import { ServerCode } from '../src/contract/codes.ts';
import { registerCloud } from './cloudCode.ts';
import { redactingLoggerAdapter } from './operations/logRedaction.ts';
import { requestGuard } from './http/requestGuard.ts';
import { createThrottle } from './accounts/throttle.ts';
import type { ThrottleLimits } from './accounts/throttleLimits.ts';
import { noFilesAdapter, postgresAdapter } from './storage/storage.ts';
import { createMailAdapter } from './mail/index.ts';
import { schemaOptions } from './storage/schema.ts';
import type { Settings } from './operations/settings.ts';

export interface ParseOptions {
  settings: Settings;
  databaseUri: string;
  /** The address at which this server's /parse is reached from itself. */
  serverURL: string;
  /** The address clients and mails use; defaults to serverURL. */
  publicServerURL?: string;
  extra?: Record<string, unknown>;
  /** Where the mail adapter reports a mail it could not send. */
  log?: (m: string) => void;
  /** In place of the named limits (tests whose clients all share one address). */
  throttleLimits?: Partial<ThrottleLimits>;
}

export interface ParseServerInstance {
  app: import('express').Express;
  start(): Promise<unknown>;
  handleShutdown(): Promise<void>;
}

const ParseServerClass = ParseServer as unknown as new (options: Record<string, unknown>) => ParseServerInstance;

/** Request bodies beyond this are refused before they are read. */
export const BODY_LIMIT = '256kb';
/**
 * PostgreSQL's statement_timeout on the connections Parse serves clients with: a slow
 * query gives its connection back after this instead of holding one of the pool's ten.
 */
export const CLIENT_STATEMENT_TIMEOUT_MS = 5000;

/** The classes whose changes clients may follow live: an owner's booking requests. */
export const LIVE_CLASSES = ['peerbookings'];

const pagesPath = fileURLToPath(new URL('./http/pages', import.meta.url));

/**
 * Parse answers a reset request for an e-mail that no account has with 101 (with
 * resetPasswordSuccessOnInvalidEmail off); the app tells that case by code 205.
 */
function resetCodes(_req: express.Request, res: express.Response, next: express.NextFunction): void {
  const json = res.json.bind(res);
  res.json = (body: unknown) => {
    if ((body as { code?: unknown } | null)?.code === 101) {
      res.status(400);
      return json({ code: ServerCode.NO_ACCOUNT, error: 'No account has that e-mail' });
    }
    return json(body);
  };
  next();
}

/**
 * Parse declares its schema and its database functions at start; two instances doing
 * so at the same moment can collide in PostgreSQL's catalogue ("tuple concurrently
 * updated") and one of them fails to start. Starts on one database take turns.
 */
async function oneStartAtATime<T>(databaseUri: string, start: () => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: databaseUri });
  c.on('error', () => {});
  await c.connect();
  try {
    await c.query("SELECT pg_advisory_lock(hashtext('dovena'), hashtext('parse start'))");
    return await start();
  } finally {
    // Ending the session releases the lock.
    await c.end().catch(() => {});
  }
}

export async function createParseServer(o: ParseOptions): Promise<ParseServerInstance> {
  const s = o.settings;
  const server = new ParseServerClass({
    databaseAdapter: postgresAdapter(o.databaseUri, CLIENT_STATEMENT_TIMEOUT_MS),
    filesAdapter: noFilesAdapter,
    appId: s.appId,
    appName: 'Dovena',
    masterKey: s.masterKey,
    maintenanceKey: s.maintenanceKey,
    javascriptKey: s.dataKey,
    clientKey: s.pushKey,
    serverURL: o.serverURL,
    publicServerURL: o.publicServerURL ?? o.serverURL,
    cloud: (Parse: unknown) => registerCloud(Parse as Parameters<typeof registerCloud>[0], { databaseUri: o.databaseUri, timeZone: s.timeZone }),
    schema: schemaOptions,
    allowClientClassCreation: false,
    // Accounts come from registerUser only: no anonymous ones.
    enableAnonymousUsers: false,
    enforcePrivateUsers: true,
    emailAdapter: createMailAdapter(s, o.log ?? ((m) => console.error(m))),
    passwordPolicy: { resetPasswordSuccessOnInvalidEmail: false, resetTokenValidityDuration: 24 * 60 * 60 },
    // Our keys, exactly, are masked too wherever they would appear.
    loggerAdapter: redactingLoggerAdapter([s.masterKey, s.maintenanceKey, s.vaultKey, s.vaultSecret, s.smtp?.password ?? '']),
    logsFolder: path.join(s.dataDir, 'logs'),
    logLevel: 'warn',
    // Parse Server logs every cloud call with its parameters, masking only "password".
    logLevels: { cloudFunctionSuccess: 'silly', cloudFunctionError: 'silly', triggerBeforeSuccess: 'silly', triggerAfter: 'silly' },
    // Future defaults, set now (and the deprecation warnings with them).
    fileUpload: { allowedFileUrlDomains: [], enableForPublic: false, enableForAnonymousUser: false, enableForAuthenticatedUser: false },
    // The app's largest request is a card (about 2 kB); the demo seed's batches are the largest of all.
    maxUploadSize: BODY_LIMIT,
    // The reset pages in Spanish.
    pages: { encodePageParamHeaders: true, pagesPath },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: { includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100 },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    // Saves of these classes are published to the live-query server(s): through Redis
    // when several instances share the work, else within this process.
    liveQuery: { classNames: LIVE_CLASSES, ...(s.redisUrl ? { redisURL: s.redisUrl } : {}) },
    ...(o.extra ?? {}),
  });
  await oneStartAtATime(o.databaseUri, () => server.start());
  const db = postgresAccountLookup(o.databaseUri);
  const names = accountNames(db.lookup, db.close);
  const front = express();
  // The client's address comes from X-Forwarded-For only behind a proxy we are told of.
  front.set('trust proxy', s.trustProxy);
  const privilegedKeys = [s.masterKey, s.maintenanceKey];
  const throttle = createThrottle({ databaseUri: o.databaseUri, privilegedKeys, limits: o.throttleLimits, log: o.log });
  // The guard reads and checks every body first; the throttle and the account-name lookups find it read.
  front.use(requestGuard({ privilegedKeys, bodyLimit: BODY_LIMIT }));
  front.use(throttle.router);
  front.all('/login', ...names.login);
  front.post('/requestPasswordReset', resetCodes, ...names.passwordReset);
  front.use(server.app);
  const shutdown = server.handleShutdown.bind(server);
  server.handleShutdown = async () => {
    await shutdown();
    await names.close();
    await throttle.close();
  };
  // Served in place of Parse's own app, so the reset codes pass through resetCodes first.
  Object.defineProperty(server, 'app', { value: front, configurable: true });
  return server;
}
