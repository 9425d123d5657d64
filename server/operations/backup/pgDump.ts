// The backup of a database of our own (DATABASE_URI): a logical dump by PostgreSQL's
// pg_dump, which must be at least as new as the server, and its restore by pg_restore
// into an empty database. The password goes to them in their environment, never on a
// command line that any user of the machine can list.
import { spawn, spawnSync } from 'node:child_process';
import pg from 'pg';

/** The major version of a PostgreSQL program on PATH, or undefined when there is none. */
export function programMajor(program: string): number | undefined {
  const r = spawnSync(program, ['--version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) return undefined;
  const m = /\(PostgreSQL\) (\d+)/.exec(r.stdout);
  return m ? Number(m[1]) : undefined;
}

export async function serverMajor(uri: string): Promise<number> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version_num') AS v");
    return Math.floor(Number(rows[0]!.v) / 10000);
  } finally {
    await client.end().catch(() => {});
  }
}

/** The program to use against that server, or a one-line refusal that says what to install. */
export async function programFor(program: 'pg_dump' | 'pg_restore', uri: string): Promise<string> {
  const server = await serverMajor(uri);
  const client = programMajor(program);
  if (client === undefined) throw new Error(`DATABASE_URI names a PostgreSQL ${server} server, whose backups need ${program} ${server} or newer on PATH, and there is none: install PostgreSQL ${server}'s client programs`);
  if (client < server) throw new Error(`${program} ${client} on PATH cannot serve PostgreSQL ${server}: install PostgreSQL ${server}'s client programs (${program} ${server} or newer) ahead of it on PATH`);
  return program;
}

function connection(uri: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const u = new URL(uri);
  const password = decodeURIComponent(u.password);
  u.password = '';
  return { dbname: u.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

/** Runs a PostgreSQL program, passing its verbose lines on as progress. */
function run(program: string, args: string[], uri: string, log: (m: string) => void): Promise<void> {
  const { dbname, env } = connection(uri);
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args, `--dbname=${dbname}`], { env, stdio: ['ignore', 'inherit', 'pipe'] });
    let last = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      for (const line of text.split('\n').filter(Boolean)) {
        last = line;
        log(line.replace(/^(pg_dump|pg_restore): /, ''));
      }
    });
    child.once('error', (e) => reject(new Error(`${program} could not be run (${(e as NodeJS.ErrnoException).code ?? e.message})`)));
    child.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`${program} failed: ${last}`))));
  });
}

/** A dump of the whole database in pg_dump's custom format, into `file`. */
export async function dumpDatabase(uri: string, file: string, log: (m: string) => void): Promise<void> {
  const program = await programFor('pg_dump', uri);
  // One snapshot for the whole dump: consistent while the server writes.
  await run(program, ['--format=custom', '--no-owner', '--no-privileges', '--verbose', `--file=${file}`], uri, log);
}

/** Whether the database holds no table of ours (a restore goes only into such a one). */
export async function databaseIsEmpty(uri: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    const { rows } = await client.query<{ n: string }>("SELECT count(*) AS n FROM pg_tables WHERE schemaname = 'public'");
    return Number(rows[0]!.n) === 0;
  } finally {
    await client.end().catch(() => {});
  }
}

export async function restoreDump(uri: string, file: string, log: (m: string) => void): Promise<void> {
  const program = await programFor('pg_restore', uri);
  await run(program, ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', '--verbose', file], uri, log);
}
