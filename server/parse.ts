// Parse Server configured for Dovena: declared schema, our cloud code, and logs
// that never carry call parameters (they can hold card data and passwords).
import { ParseServer } from 'parse-server';
import path from 'node:path';
import { registerCloud } from './cloud/index.ts';
import { schemaOptions } from './schema.ts';
import type { Settings } from './settings.ts';

export interface ParseOptions {
  settings: Settings;
  databaseUri: string;
  /** The address at which this server's /parse is reached from itself. */
  serverURL: string;
  /** The address clients and mails use; defaults to serverURL. */
  publicServerURL?: string;
  extra?: Record<string, unknown>;
}

export interface ParseServerInstance {
  app: import('express').Express;
  start(): Promise<unknown>;
  handleShutdown(): Promise<void>;
}

const ParseServerClass = ParseServer as unknown as new (options: Record<string, unknown>) => ParseServerInstance;

export async function createParseServer(o: ParseOptions): Promise<ParseServerInstance> {
  const s = o.settings;
  const server = new ParseServerClass({
    databaseURI: o.databaseUri,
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
    enforcePrivateUsers: true,
    logsFolder: path.join(s.dataDir, 'logs'),
    logLevel: 'warn',
    // Parse Server logs every cloud call with its parameters, masking only "password".
    logLevels: { cloudFunctionSuccess: 'silly', cloudFunctionError: 'silly', triggerBeforeSuccess: 'silly', triggerAfter: 'silly' },
    // Future defaults, set now (and the deprecation warnings with them).
    fileUpload: { allowedFileUrlDomains: [] },
    pages: { encodePageParamHeaders: true },
    readOnlyMasterKeyIps: ['127.0.0.1', '::1'],
    requestComplexity: { includeDepth: 10, includeCount: 100, subqueryDepth: 10, queryDepth: 10, graphQLDepth: 20, graphQLFields: 200, batchRequestLimit: 100 },
    protectedFieldsOwnerExempt: true,
    protectedFieldsTriggerExempt: true,
    protectedFieldsSaveResponseExempt: false,
    installation: { duplicateDeviceTokenActionEnforceAuth: true },
    allowAggregationForReadOnlyMasterKey: false,
    ...(o.extra ?? {}),
  });
  await server.start();
  return server;
}
