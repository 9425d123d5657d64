// Parse Server's log with secrets taken out. Parse logs request bodies, cloud-function
// parameters and results (masking only a key named "password") at levels that an
// operator may turn on; this adapter removes passwords, card data, tokens and our
// own keys from every line and every field before Winston writes them anywhere.
import { chmod, chmodSync, fchmod, mkdirSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { luhnValid } from '../cards/vault/card.ts';

const MASK = '********';

// Field names whose values are secret wherever they appear: in bodies, parameters,
// headers, results, form-encoded text and JSON text.
const SECRET_KEYS = [
  'password',
  'new_password',
  'confirm_new_password',
  'encodedCard',
  'number',
  'verification_value',
  'token',
  'paymentmethodtoken',
  'transactiontoken',
  'chargetoken',
  'sessionToken',
  '_SessionToken',
  '_MasterKey',
  'x-parse-session-token',
  'x-parse-master-key',
  'x-parse-maintenance-key',
  'authorization',
];
const secretKey = new Set(SECRET_KEYS.map((k) => k.toLowerCase()));
const keyAlternatives = SECRET_KEYS.map((k) => k.replace(/[-_]/g, (c) => `\\${c}`)).join('|');

const jsonPair = new RegExp(`("(?:${keyAlternatives})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi');
// The same inside a JSON text that is itself a string value (a result's "text").
const escapedJsonPair = new RegExp(`(\\\\"(?:${keyAlternatives})\\\\"\\s*:\\s*)\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"`, 'gi');
const formPair = new RegExp(`((?:^|[?&\\s"'])(?:${keyAlternatives})=)[^&\\s"'#]*`, 'gi');
const xmlToken = /(<token>)[^<]*(<\/token>)/gi;
// 13 to 19 digits, grouped by blanks, hyphens or "+" (a form-encoded blank).
const digitRun = /\d(?:[ +-]?\d){12,18}/g;

// A failed statement comes to the log whole, with the values it stored or compared
// (e-mails, password hashes, tokens): in a text that reads as SQL every quoted value
// is masked, and so are the values PostgreSQL quotes in its error messages.
const sqlStatement = /\b(?:INSERT\s+INTO|UPDATE\s+\S+\s+SET|DELETE\s+FROM|SELECT\b[\s\S]*\bFROM|WITH\s+\S+\s+AS)\b/i;
const sqlLiteral = /(?:\b[EeBbXxNn])?'(?:[^']|'')*'/g;
const pgValues: Array<[RegExp, string]> = [
  // Key (email)=(ana@example.es) already exists.
  [/(\bKey \([^)]*\)=\()[^\n"]*?(\) (?:already exists|is not present|conflicts))/g, `$1${MASK}$2`],
  // Failing row contains (…).
  [/(Failing row contains )\([^\n"]*\)/g, `$1(${MASK})`],
  // invalid input syntax for type timestamp with time zone: "…"
  [/(invalid input (?:syntax|value) for (?:type |enum )?[\w ]+: )(\\?")(?:[^"\\]|\\[^"])*\2/g, `$1$2${MASK}$2`],
];

/** A text with every secret we can recognise masked. */
export function redactText(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const s of secrets) if (s && s.length >= 4) out = out.split(s).join(MASK);
  out = out
    .replace(jsonPair, `$1"${MASK}"`)
    .replace(escapedJsonPair, `$1\\"${MASK}\\"`)
    .replace(formPair, `$1${MASK}`)
    .replace(xmlToken, `$1${MASK}$2`)
    .replace(digitRun, (run) => (luhnValid(run.replace(/\D/g, '')) ? '[card number]' : run));
  if (sqlStatement.test(out)) out = out.replace(sqlLiteral, `'${MASK}'`);
  for (const [re, to] of pgValues) out = out.replace(re, to);
  return out;
}

/** A copy of any log argument with its secrets masked; the original is left as it was. */
export function redactValue(value: unknown, secrets: readonly string[] = [], seen = new WeakMap<object, unknown>()): unknown {
  if (typeof value === 'string') return redactText(value, secrets);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value);
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const v of value) copy.push(redactValue(v, secrets, seen));
    return copy;
  }
  if (value instanceof Date || Buffer.isBuffer(value)) return value;
  const copy: Record<string, unknown> = value instanceof Error ? (Object.create(Object.getPrototypeOf(value)) as Record<string, unknown>) : {};
  seen.set(value, copy);
  if (value instanceof Error) {
    copy.message = redactText(value.message, secrets);
    if (value.stack) copy.stack = redactText(value.stack, secrets);
  }
  for (const [k, v] of Object.entries(value)) {
    copy[k] = secretKey.has(k.toLowerCase()) && v !== undefined && v !== null && v !== '' ? MASK : redactValue(v, secrets, seen);
  }
  return copy;
}

interface LoggerAdapter {
  log(level: string, ...args: unknown[]): unknown;
  query(options: unknown, callback?: unknown): Promise<unknown>;
}

const require = createRequire(import.meta.url);
const { WinstonLoggerAdapter } = require('parse-server/lib/Adapters/Logger/WinstonLoggerAdapter.js') as {
  WinstonLoggerAdapter: new (options: unknown) => LoggerAdapter;
};
const { logger: winstonLogger } = require('parse-server/lib/Adapters/Logger/WinstonLogger.js') as {
  logger: { transports: Array<{ dirname?: string; logStream?: NodeJS.EventEmitter; on(event: string, fn: (file: string) => void): void }> };
};

/**
 * Log files are the owner's alone: the folder is closed to others, and each file is
 * made private as it opens (Parse's file logger offers no mode of its own).
 */
function keepLogsPrivate(folder: string | undefined): void {
  if (!folder) return;
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

function privateFiles(): void {
  for (const t of winstonLogger.transports) {
    if (!t.dirname || !t.logStream) continue;
    t.logStream.on('open', (fd: number) => fchmod(fd, 0o600, () => {}));
    t.on('new', (file: string) => chmod(file, 0o600, () => {}));
    for (const name of readdirSync(t.dirname)) chmod(path.join(t.dirname, name), 0o600, () => {});
  }
}

/**
 * Parse Server's `loggerAdapter`: Parse calls it with its logger options (folder,
 * level, silent), and it logs as Parse's own Winston adapter does, secrets masked.
 * `secrets` are exact values (our keys) that must never be written.
 */
export function redactingLoggerAdapter(secrets: readonly string[]): (options: unknown) => LoggerAdapter {
  const known = secrets.filter((s) => s && s.length >= 4);
  return (options) => {
    const folder = (options as { logsFolder?: unknown } | null)?.logsFolder;
    keepLogsPrivate(typeof folder === 'string' ? path.resolve(folder) : undefined);
    const inner = new WinstonLoggerAdapter(options);
    privateFiles();
    return {
      log: (level, ...args) => inner.log(level, ...args.map((a) => redactValue(a, known))),
      query: (o, cb) => inner.query(o, cb),
    };
  };
}
