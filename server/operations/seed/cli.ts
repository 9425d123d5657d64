// `npm run seed -- --parkings N --peers M`: adds large data sets (benchmarks) to the
// database of the running stack, or of DATABASE_URI.
import { parseArgs } from 'node:util';
import { runningClusterUri } from '../../storage/database.ts';
import { loadSettings } from '../settings.ts';
import { startStack } from '../../stack.ts';
import { todayIn } from './madrid.ts';
import { seedParkings, seedPeerPlaces } from './seed.ts';

const { values } = parseArgs({
  options: { parkings: { type: 'string', default: '0' }, peers: { type: 'string', default: '0' }, seed: { type: 'string', default: '7' } },
});
const count = (name: string, text: string) => {
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a whole number, not "${text}"`);
  return n;
};
const parkings = count('parkings', values.parkings!);
const peers = count('peers', values.peers!);
const loaded = loadSettings();
// With `npm start` running on the same data folder, seed into its database.
const settings = { ...loaded, port: 0, databaseUri: loaded.databaseUri ?? runningClusterUri(loaded.dataDir) };
const stack = await startStack({ settings, seed: false });
try {
  const target = { serverURL: `http://127.0.0.1:${stack.port}/parse`, appId: settings.appId, masterKey: settings.masterKey };
  const o = { parkings, peers, today: todayIn(settings.timeZone), seed: count('seed', values.seed!) };
  if (parkings) console.log(`Added ${await seedParkings(target, o)} parkings`);
  if (peers) console.log(`Added ${await seedPeerPlaces(target, o)} peer places`);
} finally {
  await stack.stop();
}
