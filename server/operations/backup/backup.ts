// `npm run backup [-- --out FOLDER]`: a consistent backup of the database while Dovena
// runs (or not), into one dated file: the embedded database as PostgreSQL's own base
// backup, a DATABASE_URI one as a pg_dump; with the data folder's keys beside it.
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { clusterDirFor, runningClusterUri, startEmbeddedPostgres, type Database } from '../../storage/database.ts';
import { applyEnvFile } from '../envFile.ts';
import { defaultDataDir } from '../settings.ts';
import { ArchiveWriter } from './archive.ts';
import { backUpCluster } from './baseBackup.ts';
import { dumpDatabase } from './pgDump.ts';
import { MANIFEST, type Manifest } from './manifest.ts';

const USAGE = 'usage: npm run backup [-- --out FOLDER]';

/** dovena-backup-2026-12-25T101500Z.tar.gz: sorts by time, and says it. */
export function backupName(at: Date): string {
  return `dovena-backup-${at.toISOString().replace(/:/g, '').replace(/\.\d+Z$/, 'Z')}.tar.gz`;
}

async function main(): Promise<number> {
  let out: string;
  try {
    const { values } = parseArgs({ options: { out: { type: 'string', default: 'backups' } } });
    out = path.resolve(values.out!);
  } catch {
    console.error(USAGE);
    return 2;
  }
  applyEnvFile();
  const log = (m: string) => console.log(m);
  const dataDir = defaultDataDir();
  const external = process.env.DATABASE_URI || undefined;
  const clusterDir = external ? '' : clusterDirFor(dataDir);
  if (!external && !existsSync(path.join(clusterDir, 'PG_VERSION'))) {
    console.error(`There is no database in ${dataDir} to back up: set DOVENA_DATA_DIR to the data folder Dovena runs on (or DATABASE_URI)`);
    return 1;
  }
  mkdirSync(out, { recursive: true });
  const started = new Date();
  const archive = new ArchiveWriter(path.join(out, backupName(started)));
  let db: Database | undefined;
  let dumpFile = '';
  try {
    const manifest: Manifest = { format: 1, kind: external ? 'dump' : 'cluster', created: started.toISOString() };
    await archive.buffer(MANIFEST, JSON.stringify(manifest, null, 2) + '\n');
    for (const name of ['keys.json', ...(external ? [] : ['pg-password'])]) {
      const file = path.join(dataDir, name);
      if (existsSync(file)) await archive.buffer(name, readFileSync(file));
    }
    if (external) {
      log('Backing up the database of DATABASE_URI with pg_dump');
      dumpFile = path.join(os.tmpdir(), `dovena-dump-${process.pid}.pgc`);
      await dumpDatabase(external, dumpFile, log);
      await archive.file('dump.pgc', dumpFile);
    } else {
      let uri = runningClusterUri(dataDir);
      if (uri) {
        log(`Backing up the running database of ${dataDir}`);
      } else {
        log(`Starting the database of ${dataDir} for the backup`);
        db = await startEmbeddedPostgres({ dataDir, log });
        uri = db.uri;
      }
      await backUpCluster(uri, clusterDir, archive, log);
    }
    await archive.close();
  } catch (e) {
    await archive.abandon();
    throw e;
  } finally {
    if (dumpFile) rmSync(dumpFile, { force: true });
    await db?.stop();
  }
  console.log(`Backup written to ${archive.path} (${(statSync(archive.path).size / 1e6).toFixed(1)} MB)`);
  return 0;
}

// Not process.exit: the database's exit hooks must run.
main().then(
  (code) => (process.exitCode = code),
  (e) => {
    console.error(`The backup failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
