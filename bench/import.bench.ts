// `npm run import` at scale: writing N car parks from a file against the demo seeder
// writing N records the plain way (the baseline, measured in the same run), and a
// second import of the same rows, which must find every record and change none.
import { rmSync } from 'node:fs';
import { tempDataDir } from '../test/dataDir.ts';
import { readRows } from '../server/operations/import/rows.ts';
import { writePlaces } from '../server/operations/import/write.ts';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import { loadSettings } from '../server/operations/settings.ts';
import { startStack } from '../server/stack.ts';

const N = Number(process.env.BENCH_IMPORT ?? 5000);
const dataDir = tempDataDir('dovena-bench');
const settings = loadSettings({ ...process.env, DOVENA_DATA_DIR: dataDir, PORT: '0', DATABASE_URI: '', CHARGING_INTERVAL_SECONDS: '0' });
const stack = await startStack({ settings, seed: false, persistent: false, parseExtra: { silent: true } });
try {
  const target = { serverURL: `http://127.0.0.1:${stack.port}/parse`, appId: settings.appId, masterKey: settings.masterKey, databaseUri: stack.databaseUri };
  const rows = Array.from({ length: N }, (_, i) => ({
    line: i + 2,
    fields: {
      id: `bench-${i}`,
      address: `Calle de la Prueba ${i}, Madrid`,
      latitude: String(40.3 + (i % 1000) / 5000),
      longitude: String(-3.8 + Math.floor(i / 1000) / 50),
      mon: '24hs', tue: '24hs', wed: '08:00-22:00', thu: '08:00-22:00', fri: '08:00-01:00', sat: '09:00-14:00', sun: 'closed',
      hourprice: '2,50', dayprice: '20', hourdiscount: '0', daydiscount: '10',
    },
  }));
  const { places, bad } = readRows(rows);
  if (bad.length) throw new Error(`bench rows refused: ${bad[0]!.reason}`);
  const time = async (f: () => Promise<unknown>) => {
    const s = performance.now();
    await f();
    return performance.now() - s;
  };
  const seed = await time(() => seedParkings(target, { parkings: N, peers: 0, today: todayIn('Europe/Madrid') }));
  let first = { created: 0, updated: 0, unchanged: 0 };
  const imported = await time(async () => (first = await writePlaces(target, places)));
  let second = { created: 0, updated: 0, unchanged: 0 };
  const again = await time(async () => (second = await writePlaces(target, places)));
  if (first.created !== N || second.unchanged !== N) throw new Error(`import counts wrong: ${JSON.stringify({ first, second })}`);
  console.log(`seed of ${N} parkings (baseline): ${(seed / 1000).toFixed(1)} s`);
  console.log(`import of ${N} car parks: ${(imported / 1000).toFixed(1)} s, ratio ${(imported / seed).toFixed(2)} (goal ≤ 1)`);
  console.log(`second import, nothing changed: ${(again / 1000).toFixed(1)} s, ratio ${(again / seed).toFixed(2)} (goal ≤ 0.5)`);
} finally {
  await stack.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
