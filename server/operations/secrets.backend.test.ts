// Registers an account and adds a card through a second server that logs everything
// it can (Parse at its most verbose), then looks for the password, the card number
// and the vault's credentials in that server's output, its log files and the database.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt, randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { encodeCard, sql, xmlTokens } from '../cards/cardTestKit.ts';
import { luhnValid } from '../cards/vault/card.ts';

/** A Visa number no other test uses. */
function uniqueCardNumber(): string {
  const body = '4' + Array.from({ length: 14 }, () => randomInt(10)).join('');
  for (let d = 0; d < 10; d++) if (luhnValid(body + d)) return body + d;
  throw new Error('unreachable');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

const password = `Clave-${randomUUID()}`;
const number = uniqueCardNumber();
const grouped = number.replace(/(\d{4})(?=\d)/g, '$1 ');
const cvc = String(randomInt(100, 1000));
const email = `secreto-${randomUUID()}@test.dovena.es`;

let dataDir = '';
let child: ChildProcess | undefined;
let output = '';
let base = '';
let keys: Record<string, string> = {};
let parent: Record<string, string> = {};

beforeAll(async () => {
  const b = inject('backend');
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'dovena-secrets-'));
  parent = JSON.parse(readFileSync(path.join(b.dataDir, 'keys.json'), 'utf8')) as Record<string, string>;
  const here = path.dirname(new URL(import.meta.url).pathname);
  const code = `
    import { loadSettings } from ${JSON.stringify(path.join(here, 'settings.ts'))};
    import { startStack } from ${JSON.stringify(path.join(here, '../stack.ts'))};
    const stack = await startStack({ settings: loadSettings(), seed: false, parseExtra: { logLevel: 'silly', verbose: true } });
    console.log('listening ' + stack.url);
    process.on('SIGTERM', () => stack.stop().then(() => process.exit(0)));`;
  child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], {
    env: {
      ...process.env,
      DATABASE_URI: b.databaseUri,
      PARSE_APP_ID: parent.appId,
      PARSE_DATA_KEY: parent.dataKey,
      PARSE_PUSH_KEY: parent.pushKey,
      PARSE_MASTER_KEY: parent.masterKey,
      PARSE_MAINTENANCE_KEY: parent.maintenanceKey,
      PORT: '0',
      DOVENA_DATA_DIR: dataDir,
      CHARGING_INTERVAL_SECONDS: '0',
      VAULT_URL: '',
      VERBOSE: '1',
      // This second instance shares the throttle counts of the shared server, whose
      // clients all come from this machine: its calls come from an address of their own.
      TRUST_PROXY: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  base = await new Promise<string>((resolve, reject) => {
    child!.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /listening (\S+)/.exec(output);
      if (m) resolve(m[1]!);
    });
    child!.once('exit', (c) => reject(new Error(`the second server exited (${c}):\n${output}`)));
  });
  // The second server's own vault credentials, generated into its data folder.
  keys = JSON.parse(readFileSync(path.join(dataDir, 'keys.json'), 'utf8')) as Record<string, string>;
}, 60000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((r) => child!.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function call(route: string, body: unknown, session?: string, method = 'POST'): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${base}/parse/${route}`, {
    method,
    headers: {
      'content-type': 'application/json',
      'x-parse-application-id': parent.appId!,
      'x-parse-javascript-key': parent.dataKey!,
      'x-forwarded-for': '192.0.2.77',
      ...(session ? { 'x-parse-session-token': session } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('secrets', () => {
  it('never reach the log, the log files or the database', async () => {
    const registered = await call('functions/registerUser', { name: 'Ana Secreta', email, password, phone: 600111222 });
    expect(registered.status).toBe(200);
    expect((await call('functions/registerUser', { name: 'Otra', email, password })).status).toBe(400);
    expect((await call('login', { username: email, password: password + 'x' })).status).toBe(404);
    const login = await call('login', { username: email, password });
    const session = login.json.sessionToken as string;
    const userId = login.json.objectId as string;

    const card = encodeCard({ number: grouped, cvc, email });
    const refused = await call('functions/createCustomer', { encodedCard: encodeCard({ number: grouped, cvc: '1', email }) }, session);
    expect(JSON.parse((refused.json.result as { text: string }).text).status).toBe(422);
    const created = await call('functions/createCustomer', { encodedCard: card }, session);
    const cardToken = JSON.parse((created.json.result as { text: string }).text).transaction.payment_method.token as string;
    const retained = await call('functions/retainCustomer', { token: cardToken }, session);
    const [transactiontoken, paymentmethodtoken] = xmlTokens((retained.json.result as { text: string }).text);
    expect(paymentmethodtoken).toBe(cardToken);
    expect(transactiontoken).toBeTruthy();
    expect((await call(`users/${userId}`, { name: 'Ana Secreta' }, session, 'PUT')).status).toBe(200);
    expect((await call('requestPasswordReset', { email })).status).toBe(200);

    // Everything written so far, the log files included, once the server has stopped.
    const exited = new Promise((r) => child!.once('exit', r));
    child!.kill('SIGTERM');
    await exited;
    const logFiles = filesUnder(path.join(dataDir, 'logs'));
    expect(logFiles.length).toBeGreaterThan(0);
    const logs = output + '\n' + logFiles.map((f) => readFileSync(f, 'utf8')).join('\n');
    // The logging was on: the calls above are in it.
    expect(logs).toContain('createCustomer');
    expect(logs).toContain('registerUser');

    const secrets = { password, number, grouped, formEncoded: number.replace(/(\d{4})(?=\d)/g, '$1+'), card, cvc: `verification_value=${cvc}`, vaultSecret: keys.vaultSecret!, vaultKey: keys.vaultKey! };
    for (const [what, secret] of Object.entries(secrets)) expect(logs.includes(secret), `${what} in the log`).toBe(false);

    const tables = await sql<{ s: string; t: string }>(
      `SELECT table_schema AS s, table_name AS t FROM information_schema.tables
       WHERE table_type = 'BASE TABLE' AND table_schema NOT IN ('pg_catalog', 'information_schema')`,
    );
    expect(tables.map((t) => t.t)).toEqual(expect.arrayContaining(['_User', 'payment_methods']));
    for (const { s, t } of tables) {
      for (const [what, secret] of Object.entries({ password, number, grouped, vaultSecret: keys.vaultSecret! })) {
        const q = `SELECT count(*)::int AS n FROM "${s.replace(/"/g, '""')}"."${t.replace(/"/g, '""')}" r WHERE strpos(r::text, $1) > 0`;
        const [{ n }] = (await sql<{ n: number }>(q, [secret])) as [{ n: number }];
        expect(n, `${what} in ${s}.${t}`).toBe(0);
      }
    }
    // What the vault does keep of the card.
    const [kept] = await sql('SELECT last_four, full_name, email FROM vault.payment_methods WHERE token = $1', [cardToken]);
    expect(kept).toEqual({ last_four: number.slice(-4), full_name: 'Ana López', email });
  }, 60000);
});
