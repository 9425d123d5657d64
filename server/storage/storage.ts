// Where Parse keeps records and files. Records: PostgreSQL, on connections whose
// statements time out, so no client's query holds a connection for long. Files: none;
// the app stores no files, so every file operation is refused plainly.
import { createRequire } from 'node:module';
import { KEEP_ORDER_ADD } from './arrayOrder.ts';

const require = createRequire(import.meta.url);
const { default: PostgresStorageAdapter } = require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js') as {
  default: new (o: { uri: string; collectionPrefix: string; databaseOptions: Record<string, unknown> }) => unknown;
};
const { default: ParseNode } = require('parse/node') as { default: { Error: new (code: number, message: string) => Error } };

/** Parse's code for a refused operation. */
const OPERATION_FORBIDDEN = 119;

interface Initialising {
  performInitialization(o: unknown): Promise<unknown>;
  _client: { none(sql: string): Promise<unknown> };
}

export function postgresAdapter(uri: string, statementTimeoutMs: number): unknown {
  const adapter = new PostgresStorageAdapter({
    uri,
    collectionPrefix: '',
    // Passed to each connection at its start; an abandoned transaction ends too.
    databaseOptions: { statement_timeout: statementTimeoutMs, idle_in_transaction_session_timeout: statementTimeoutMs * 2 },
  }) as Initialising;
  // Parse (re)creates its SQL helpers here, on every instance's start: the append that
  // keeps an array's order goes in right after its own.
  const initialise = adapter.performInitialization.bind(adapter);
  adapter.performInitialization = async (o) => {
    const done = await initialise(o);
    await adapter._client.none(KEEP_ORDER_ADD);
    return done;
  };
  return adapter;
}

function refuse(): never {
  throw new ParseNode.Error(OPERATION_FORBIDDEN, 'Files are not available on this server');
}

/** Parse's files adapter contract, every operation refused. */
export const noFilesAdapter = {
  createFile: async () => refuse(),
  deleteFile: async () => refuse(),
  getFileData: async () => refuse(),
  getFileLocation: () => refuse(),
  validateFilename: () => new ParseNode.Error(OPERATION_FORBIDDEN, 'Files are not available on this server'),
};
