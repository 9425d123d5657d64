// `npm run import -- FILE [--skip-bad] [--anywhere]`: car parks from a CSV or GeoJSON
// file into `places`, in the database of a running `npm start` on the same data
// folder, or of DATABASE_URI. A file with a bad row imports nothing unless --skip-bad
// is given; a position outside Spain is a bad row unless --anywhere is given.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { clusterDirFor, runningClusterUri } from '../../storage/database.ts';
import { applyEnvFile } from '../envFile.ts';
import { defaultDataDir, loadSettings } from '../settings.ts';
import { startStack } from '../../stack.ts';
import { decodeFile } from './encoding.ts';
import { FileError, rowsOf, type FileRows } from './files.ts';
import { readRows } from './rows.ts';
import { writePlaces } from './write.ts';

const USAGE = 'usage: npm run import -- FILE.csv|FILE.geojson [--skip-bad] [--anywhere]';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    options: { 'skip-bad': { type: 'boolean', default: false }, anywhere: { type: 'boolean', default: false } },
    allowPositionals: true,
  });
  const file = positionals[0];
  if (!file || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (e) {
    console.error(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
    return 1;
  }
  const { text, encoding } = decodeFile(bytes);
  let read: FileRows;
  try {
    read = rowsOf(file, text);
  } catch (e) {
    if (e instanceof FileError) {
      console.error(`${file}${e.line ? `:${e.line}` : ''}: ${e.message}`);
      return 1;
    }
    throw e;
  }
  const checked = readRows(read.rows, { anywhere: values.anywhere });
  const places = checked.places;
  const bad = [...read.bad, ...checked.bad].sort((a, b) => a.line - b.line);
  const total = read.rows.length + read.bad.length;
  for (const b of bad) console.error(`${file}:${b.line}: ${b.reason}`);
  if (bad.length && !values['skip-bad']) {
    console.error(`${bad.length} bad row(s) of ${total}: nothing imported (--skip-bad imports the other ${places.length})`);
    return 1;
  }
  if (places.length === 0) {
    console.log('No car park to import');
    return bad.length ? 1 : 0;
  }
  applyEnvFile();
  // A mistyped data folder would otherwise become a new, empty database of its own.
  if (!process.env.DATABASE_URI) {
    const dataDir = defaultDataDir();
    if (!existsSync(dataDir) || !existsSync(path.join(clusterDirFor(dataDir), 'PG_VERSION'))) {
      console.error(`No Dovena database in ${dataDir}: nothing imported. Set DOVENA_DATA_DIR to the data folder that npm start uses, or DATABASE_URI to the database.`);
      return 1;
    }
  }
  const loaded = loadSettings();
  // With `npm start` running on the same data folder, import into its database.
  const databaseUri = loaded.databaseUri ?? runningClusterUri(loaded.dataDir);
  const settings = { ...loaded, port: 0, databaseUri, chargingIntervalMs: 0 };
  const stack = await startStack({ settings, seed: false, parseExtra: { silent: true } });
  try {
    const started = Date.now();
    const r = await writePlaces({ serverURL: `http://127.0.0.1:${stack.port}/parse`, appId: settings.appId, masterKey: settings.masterKey, databaseUri: stack.databaseUri }, places);
    const skipped = bad.length ? `, ${bad.length} bad row(s) skipped` : '';
    console.log(`Imported ${places.length} car parks in ${((Date.now() - started) / 1000).toFixed(1)} s: ${r.created} new, ${r.updated} updated, ${r.unchanged} unchanged${skipped}; the file read as ${encoding}`);
  } finally {
    await stack.stop();
  }
  return 0;
}

// Not process.exit: the database's exit hooks must run.
main().then(
  (code) => (process.exitCode = code),
  (e) => {
    console.error(`The import failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  },
);
