// Loading every parking: the app pages through the whole class (the backend answers
// at most one page per query). Measures the cost per record of a full load against a
// single default page, on a real Parse Server and PostgreSQL.
import Parse from 'parse/node';
import { rmSync } from 'node:fs';
import { findAll } from '../src/backend/queries.ts';
import { tempDataDir } from '../test/dataDir.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import { loadSettings } from '../server/operations/settings.ts';
import { startStack } from '../server/stack.ts';

const N = Number(process.env.BENCH_PARKINGS ?? 5000);
const dataDir = tempDataDir('dovena-bench');
const settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '' });
const stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
try {
  const serverURL = `http://127.0.0.1:${stack.port}/parse`;
  await seedParkings({ serverURL, appId: settings.appId, masterKey: settings.masterKey }, { parkings: N, peers: 0, today: todayIn('Europe/Madrid') });
  Parse.initialize(settings.appId, settings.dataKey);
  Parse.serverURL = serverURL;
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);

  const time = async (f: () => Promise<unknown>, runs = 5) => {
    const t: number[] = [];
    for (let i = 0; i < runs; i++) {
      const s = performance.now();
      await f();
      t.push(performance.now() - s);
    }
    return t.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  };
  const page = await time(() => new Parse.Query('places').find());
  const all = await time(async () => {
    const got = await findAll(new Parse.Query('places'));
    if (got.length !== N) throw new Error(`loaded ${got.length} of ${N}`);
  });
  console.log(`one default page (100 records): ${page.toFixed(1)} ms`);
  console.log(`every record (${N}): ${all.toFixed(1)} ms`);
  console.log(`per record, full load / one page: ${(all / N / (page / 100)).toFixed(2)}`);
} finally {
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
