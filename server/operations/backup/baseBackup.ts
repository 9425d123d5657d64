// The embedded database's backup: PostgreSQL's own base backup, taken while the server
// runs (pg_backup_start, the cluster's files, pg_backup_stop, then the WAL written
// meanwhile), so the copy starts consistent, as of the backup's end, by itself.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import type { ArchiveWriter } from './archive.ts';

/** Folders whose contents a base backup leaves out (PostgreSQL remakes them). */
const EMPTIED = new Set(['pg_wal', 'pg_replslot', 'pg_dynshmem', 'pg_notify', 'pg_serial', 'pg_snapshots', 'pg_stat_tmp', 'pg_subtrans']);
/** Files of the running server, never of its copy. */
const LEFT_OUT = new Set(['postmaster.pid', 'postmaster.opts', 'backup_label', 'backup_label.old', 'tablespace_map', 'tablespace_map.old', 'current_logfiles']);

interface Entry {
  rel: string;
  dir: boolean;
  size: number;
}

function walk(root: string, rel = ''): Entry[] {
  const out: Entry[] = [];
  let names: string[];
  try {
    names = readdirSync(path.join(root, rel));
  } catch (e) {
    // A folder removed meanwhile (a database dropped).
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return out;
    throw e;
  }
  for (const name of names.sort()) {
    const r = rel ? `${rel}/${name}` : name;
    if ((!rel && LEFT_OUT.has(name)) || name === 'pg_internal.init' || name.startsWith('pgsql_tmp')) continue;
    let st;
    try {
      st = statSync(path.join(root, r));
    } catch {
      continue;
    }
    if (st.isDirectory()) {
      out.push({ rel: r, dir: true, size: 0 });
      if (!(EMPTIED.has(r))) out.push(...walk(root, r));
    } else if (st.isFile()) {
      out.push({ rel: r, dir: false, size: st.size });
    }
  }
  return out;
}

/** Prints a line at each further tenth of the bytes. */
export function progress(what: string, total: number, log: (m: string) => void): (n: number) => void {
  let done = 0;
  let said = 0;
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  return (n) => {
    done += n;
    const tenth = total ? Math.floor((done / total) * 10) : 10;
    if (tenth > said) {
      said = tenth;
      log(`${what}: ${Math.min(100, tenth * 10)}% (${mb(Math.min(done, total))} of ${mb(total)})`);
    }
  };
}

export interface ClusterBackup {
  /** PostgreSQL's own word on the backup (start and stop positions and times). */
  label: string;
}

/**
 * Writes the cluster's base backup under `pg/` in the archive. `uri` reaches the running
 * cluster as its superuser; `clusterDir` is its data directory on this machine.
 */
export async function backUpCluster(uri: string, clusterDir: string, archive: ArchiveWriter, log: (m: string) => void): Promise<ClusterBackup> {
  const client = new pg.Client({ connectionString: uri });
  await client.connect();
  try {
    // A slot of this session holds the WAL from the start on until the copy has it.
    await client.query('SELECT pg_create_physical_replication_slot($1, true, true)', [`dovena_backup_${process.pid}`]);
    const start = (await client.query<{ lsn: string; wal: string }>("SELECT lsn, pg_walfile_name(lsn) AS wal FROM pg_backup_start('dovena', true) AS lsn")).rows[0]!;
    let stopped = false;
    try {
      const entries = walk(clusterDir);
      const tell = progress('Backing up the database', entries.reduce((n, e) => n + e.size, 0), log);
      for (const e of entries) {
        if (e.dir) await archive.directory(`pg/${e.rel}`);
        else await archive.file(`pg/${e.rel}`, path.join(clusterDir, e.rel), tell);
      }
      const stop = (await client.query<{ lsn: string; labelfile: string; spcmapfile: string; wal: string }>('SELECT lsn, labelfile, spcmapfile, pg_walfile_name(lsn) AS wal FROM pg_backup_stop(false)')).rows[0]!;
      stopped = true;
      await archive.buffer('pg/backup_label', stop.labelfile);
      if (stop.spcmapfile) await archive.buffer('pg/tablespace_map', stop.spcmapfile);
      // The WAL from the start to the stop: what makes the copy consistent.
      const walDir = path.join(clusterDir, 'pg_wal');
      const names = readdirSync(walDir).sort();
      const wanted = names.filter((n) => (/^[0-9A-F]{24}$/.test(n) && n >= start.wal && n <= stop.wal) || /\.history$/.test(n));
      if (!wanted.includes(start.wal) || !wanted.includes(stop.wal)) throw new Error(`the WAL of the backup (${start.wal} to ${stop.wal}) is not all in ${walDir}`);
      for (const n of names) if (statSync(path.join(walDir, n)).isDirectory()) await archive.directory(`pg/pg_wal/${n}`);
      for (const n of wanted) await archive.file(`pg/pg_wal/${n}`, path.join(walDir, n));
      log(`Backed up the database as of ${stop.lsn} (WAL ${start.wal} to ${stop.wal})`);
      return { label: stop.labelfile };
    } finally {
      if (!stopped) await client.query('SELECT pg_backup_stop(false)').catch(() => {});
    }
  } finally {
    await client.end().catch(() => {});
  }
}
