// `npm run import -- FILE [--skip-bad]`: car parks from a CSV or GeoJSON file into
// `places`, in the database of a running `npm start` on the same data folder, or of
// DATABASE_URI. A file with a bad row imports nothing unless --skip-bad is given.
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { runningClusterUri } from '../../storage/database.ts';
import { loadSettings } from '../settings.ts';
import { startStack } from '../../stack.ts';
import { FileError, rowsOf } from './files.ts';
import { readRows } from './rows.ts';
import { writePlaces } from './write.ts';

const USAGE = 'usage: npm run import -- FILE.csv|FILE.geojson [--skip-bad]';

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({ options: { 'skip-bad': { type: 'boolean', default: false } }, allowPositionals: true });
  const file = positionals[0];
  if (!file || positionals.length > 1) {
    console.error(USAGE);
    return 2;
  }
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (e) {
    console.error(`${file}: cannot be read (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`);
    return 1;
  }
  let rows;
  try {
    rows = rowsOf(file, content);
  } catch (e) {
    if (e instanceof FileError) {
      console.error(`${file}: ${e.message}`);
      return 1;
    }
    throw e;
  }
  const { places, bad } = readRows(rows);
  for (const b of bad) console.error(`${file}:${b.line}: ${b.reason}`);
  if (bad.length && !values['skip-bad']) {
    console.error(`${bad.length} bad row(s) of ${rows.length}: nothing imported (--skip-bad imports the other ${places.length})`);
    return 1;
  }
  if (places.length === 0) {
    console.log('No car park to import');
    return bad.length ? 1 : 0;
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
    console.log(`Imported ${places.length} car parks in ${((Date.now() - started) / 1000).toFixed(1)} s: ${r.created} new, ${r.updated} updated, ${r.unchanged} unchanged${skipped}`);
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
