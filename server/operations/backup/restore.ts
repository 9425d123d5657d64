// `npm run restore FILE`: a backup back into an empty data folder (the embedded
// database, started once to replay its WAL and counted), or into the empty database of
// DATABASE_URI (a pg_dump). Never over a database: the folder or database must be new.
import { chmodSync, copyFileSync, createReadStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { x } from 'tar';
import { clusterDirFor, ensurePostgresUser, startEmbeddedPostgres } from '../../storage/database.ts';
import { applyEnvFile } from '../envFile.ts';
import { defaultDataDir } from '../settings.ts';
import { progress } from './baseBackup.ts';
import { allowedEntry, MANIFEST, type Manifest } from './manifest.ts';
import { databaseIsEmpty, restoreDump } from './pgDump.ts';

const USAGE = 'usage: npm run restore FILE';

class Refusal extends Error {}

async function unpack(file: string, into: string, log: (m: string) => void): Promise<Manifest> {
  mkdirSync(into, { recursive: true, mode: 0o700 });
  const input = createReadStream(file);
  const tell = progress('Restoring', statSync(file).size, log);
  input.on('data', (c) => tell(c.length));
  const strange: string[] = [];
  try {
    await pipeline(input, x({ cwd: into, strict: true, filter: (p) => allowedEntry(p) || (strange.push(p), false) }));
  } catch (e) {
    throw new Refusal(`${file} is not a Dovena backup (${(e as Error).message})`);
  }
  if (strange.length) throw new Refusal(`${file} is not a Dovena backup: it holds ${strange.slice(0, 3).join(', ')}`);
  try {
    return JSON.parse(readFileSync(path.join(into, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new Refusal(`${file} is not a Dovena backup: it has no ${MANIFEST}`);
  }
}

/** The data folder's own files from the backup: its keys, and the embedded database's password. */
function placeKeys(from: string, dataDir: string, names: string[]): void {
  for (const name of names) {
    const file = path.join(from, name);
    if (!existsSync(file)) continue;
    copyFileSync(file, path.join(dataDir, name));
    chmodSync(path.join(dataDir, name), 0o600);
  }
}

async function recordsIn(uri: string): Promise<{ records: number; classes: number }> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    const classes = (await client.query<{ className: string }>('SELECT "className" FROM "_SCHEMA"')).rows.map((r) => r.className);
    let records = 0;
    for (const c of classes) {
      const exists = (await client.query('SELECT to_regclass($1) AS t', [`"${c.replace(/"/g, '""')}"`])).rows[0].t;
      if (exists) records += Number((await client.query(`SELECT count(*) AS n FROM "${c.replace(/"/g, '""')}"`)).rows[0].n);
    }
    return { records, classes: classes.length };
  } finally {
    await client.end().catch(() => {});
  }
}

async function intoDataFolder(file: string, dataDir: string, log: (m: string) => void): Promise<string> {
  if (process.getuid?.() === 0) ensurePostgresUser();
  const clusterDir = clusterDirFor(dataDir);
  if (existsSync(path.join(clusterDir, 'PG_VERSION'))) {
    throw new Refusal(`${dataDir} already holds a database: restore into an empty data folder (set DOVENA_DATA_DIR to a new one)`);
  }
  const staging = path.join(path.dirname(clusterDir), `.restoring-${process.pid}`);
  try {
    const manifest = await unpack(file, staging, log);
    if (manifest.kind !== 'cluster') throw new Refusal(`${file} is a dump of a database of its own: set DATABASE_URI to the empty database to restore it into`);
    rmSync(clusterDir, { recursive: true, force: true });
    renameSync(path.join(staging, 'pg'), clusterDir);
    // PostgreSQL starts only on a data directory no one else can read.
    chmodSync(clusterDir, 0o700);
    placeKeys(staging, dataDir, ['keys.json', 'pg-password']);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  log('Starting the restored database (it replays the changes made during the backup)');
  let db;
  try {
    db = await startEmbeddedPostgres({ dataDir, log });
  } catch (e) {
    // Nothing half-restored is left to start later as if it were whole.
    rmSync(clusterDir, { recursive: true, force: true });
    throw e;
  }
  try {
    const { records, classes } = await recordsIn(db.uri);
    return `Restored ${file} into ${dataDir}: ${records} records in ${classes} classes`;
  } finally {
    await db.stop();
  }
}

async function intoDatabase(file: string, uri: string, dataDir: string, log: (m: string) => void): Promise<string> {
  if (!(await databaseIsEmpty(uri))) throw new Refusal('The database of DATABASE_URI already holds tables: restore into an empty database');
  const staging = path.join(os.tmpdir(), `dovena-restore-${process.pid}`);
  try {
    const manifest = await unpack(file, staging, log);
    if (manifest.kind !== 'dump') throw new Refusal(`${file} is a backup of the embedded database: unset DATABASE_URI to restore it into a data folder`);
    await restoreDump(uri, path.join(staging, 'dump.pgc'), log);
    placeKeys(staging, dataDir, ['keys.json']);
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  const { records, classes } = await recordsIn(uri);
  return `Restored ${file} into the database of DATABASE_URI: ${records} records in ${classes} classes`;
}

async function main(): Promise<number> {
  let file: string | undefined;
  try {
    const { positionals } = parseArgs({ allowPositionals: true });
    if (positionals.length === 1) file = path.resolve(positionals[0]!);
  } catch {
    // Unknown options: the usage line below.
  }
  if (!file) {
    console.error(USAGE);
    return 2;
  }
  if (!existsSync(file)) {
    console.error(`${file}: no such file`);
    return 1;
  }
  applyEnvFile();
  const log = (m: string) => console.log(m);
  const dataDir = defaultDataDir();
  mkdirSync(dataDir, { recursive: true });
  const uri = process.env.DATABASE_URI || undefined;
  try {
    console.log(uri ? await intoDatabase(file, uri, dataDir, log) : await intoDataFolder(file, dataDir, log));
    return 0;
  } catch (e) {
    if (!(e instanceof Refusal)) throw e;
    console.error(e.message);
    return 1;
  }
}

// Not process.exit: the database's exit hooks must run.
main().then(
  (code) => (process.exitCode = code),
  (e) => {
    console.error(`The restore failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
