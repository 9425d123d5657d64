// Where Parse keeps records and files. Records: PostgreSQL, on connections whose
// statements time out, so no client's query holds a connection for long. Files: none;
// the app stores no files, so every file operation is refused plainly.
import { createRequire } from 'node:module';
import { ServerCode } from '../../src/contract/codes.ts';
import { KEEP_ORDER_ADD } from './arrayOrder.ts';

const require = createRequire(import.meta.url);
const { default: PostgresStorageAdapter } = require('parse-server/lib/Adapters/Storage/Postgres/PostgresStorageAdapter.js') as {
  default: new (o: { uri: string; collectionPrefix: string; databaseOptions: Record<string, unknown> }) => unknown;
};
// Parse Server's own copy of the SDK: it answers only its own Parse.Error as a refusal.
const ParseNode = createRequire(require.resolve('parse-server'))('parse/node') as { Error: new (code: number, message: string) => Error };

/** Parse's code for a refused operation. */
const OPERATION_FORBIDDEN = 119;
/** PostgreSQL's code for a statement cancelled by statement_timeout. */
const QUERY_CANCELED = '57014';

/**
 * A statement that ran past the time-out reaches Parse as a raw database error, which
 * it answers as an internal error (code 1, HTTP 500): every call of the adapter turns
 * it into Parse's timeout instead.
 */
function timeoutsAsParseErrors(adapter: object): void {
  const target = adapter as Record<string, unknown>;
  for (let proto = Object.getPrototypeOf(adapter); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method = target[name];
      if (name === 'constructor' || typeof method !== 'function' || Object.prototype.hasOwnProperty.call(target, name)) continue;
      target[name] = function (this: unknown, ...args: unknown[]) {
        const result: unknown = (method as (...a: unknown[]) => unknown).apply(this, args);
        if (!(result instanceof Promise)) return result;
        return result.catch((e: unknown) => {
          if ((e as { code?: unknown } | null)?.code === QUERY_CANCELED) throw new ParseNode.Error(ServerCode.TIMEOUT, 'The database took too long to answer; try again');
          throw e;
        });
      };
    }
  }
}

interface Initialising {
  performInitialization(o: unknown): Promise<unknown>;
  _client: { none(sql: string): Promise<unknown> };
  count(className: string, schema: unknown, query: unknown, readPreference: unknown, estimate?: boolean, ...rest: unknown[]): Promise<number>;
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
  // Unconstrained, Parse answers a count from the planner's estimate, which stays 0 until
  // the statistics are refreshed (after seeding or an import): operators need the rows.
  const count = adapter.count.bind(adapter);
  adapter.count = (className, schema, query, readPreference, _estimate, ...rest) => count(className, schema, query, readPreference, false, ...rest);
  timeoutsAsParseErrors(adapter);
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
