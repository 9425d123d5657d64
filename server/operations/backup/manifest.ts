// What a backup file says about itself, its first entry.
export const MANIFEST = 'dovena-backup.json';

export interface Manifest {
  format: 1;
  /** `cluster`: the embedded database's base backup under pg/; `dump`: a pg_dump as dump.pgc. */
  kind: 'cluster' | 'dump';
  created: string;
}

/** The entries a backup may hold; anything else in a file is refused. */
export function allowedEntry(p: string): boolean {
  return p === MANIFEST || p === 'keys.json' || p === 'pg-password' || p === 'dump.pgc' || p === 'pg' || p === 'pg/' || p.startsWith('pg/');
}
