// The place search (/geocode) on the whole stack: warm searches with the 160 demo
// parkings and again with 100,000, and the first search after a quiet minute (when the
// server's copy of the addresses is old) against the warm one, at 100,000. Each figure
// is printed with its ratio to the baseline measured in this same run.
import http from 'node:http';
import { todayIn } from '../server/operations/seed/madrid.ts';
import { seedParkings } from '../server/operations/seed/seed.ts';
import type { ServerProcess } from '../test/serverProcess.ts';
import { median, startBenchStack } from './stack.ts';

const BIG = Number(process.env.BENCH_BIG ?? 100000);
const ROUNDS = Number(process.env.BENCH_GEOCODE_ROUNDS ?? 60);
const QUIET_ROUNDS = Number(process.env.BENCH_QUIET_ROUNDS ?? 3);
/** The server reads what changed once its copy is a minute old: a quiet minute makes it so. */
const QUIET_MS = 61_000;
/** A pause nearly as long after which the copy is still fresh (a read of everything may take some seconds). */
const FRESH_PAUSE_MS = 45_000;
const SOL = { latitude: 40.4169, longitude: -3.7035 };
// What drivers type: mistakes, a house number, a street half typed, a town.
const QUERIES = ['Atoca', 'Bernabue', 'Gran Via', 'Castellana 200', 'Atocha', 'Calle de Alc', 'Serrano 40', 'Getafe'];

/** Milliseconds from the request to the whole reply, on a connection of its own, as a phone's first request is. */
function timed(url: string): Promise<{ ms: number; body: { suggestions: Array<{ address: string }> } }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    http
      .get(url, { agent: false }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url}: HTTP ${res.statusCode}`));
          else resolve({ ms: performance.now() - start, body: JSON.parse(text) });
        });
      })
      .on('error', reject);
  });
}

const ask = (stack: ServerProcess, text: string) => timed(`${stack.url.replace('localhost', '127.0.0.1')}/geocode?q=${encodeURIComponent(text)}&lat=${SOL.latitude}&lon=${SOL.longitude}`);

/** The median time of each query, the queries taken in turn so that none meets a quieter server. */
async function warm(stack: ServerProcess): Promise<Map<string, number>> {
  const times = new Map(QUERIES.map((q) => [q, [] as number[]]));
  for (let r = 0; r < ROUNDS; r++) for (const q of QUERIES) times.get(q)!.push((await ask(stack, q)).ms);
  return new Map([...times].map(([q, t]) => [q, median(t)]));
}

const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(f: () => Promise<boolean>, what: string, timeoutMs = 600_000): Promise<number> {
  const start = Date.now();
  while (!(await f())) {
    if (Date.now() - start > timeoutMs) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(200);
  }
  return Date.now() - start;
}

let stack: ServerProcess | undefined;
try {
  stack = await startBenchStack();
  const s = stack;
  const headers = { 'X-Parse-Application-Id': s.appId, 'X-Parse-Master-Key': s.masterKey, 'Content-Type': 'application/json' };

  const first160 = await ask(s, 'Gran Via');
  console.log(`first search with 160 parkings (reads every address): ${first160.ms.toFixed(0)} ms`);
  const base = await warm(s);

  const t = Date.now();
  await seedParkings({ serverURL: s.serverURL, appId: s.appId, masterKey: s.masterKey }, { parkings: BIG - 160, peers: 0, today: todayIn('Europe/Madrid'), seed: BIG });
  console.log(`(seeded ${BIG - 160} more parkings in ${((Date.now() - t) / 1000).toFixed(0)} s)`);
  // The demo has no car park on Calle Mayor in Tetuán; the large set has many.
  await sleep(QUIET_MS);
  const landed = await until(async () => (await ask(s, 'Calle Mayor Tetuan')).body.suggestions.length > 0, 'the new parkings reaching the search');
  console.log(`the ${BIG - 160} new parkings reached the search ${(landed / 1000).toFixed(1)} s after the first search that found its copy old`);
  const big = await warm(s);

  console.log(`\nwarm search, median of ${ROUNDS} (ms): query, 160 parkings, ${BIG / 1000}k parkings, ratio`);
  for (const q of QUERIES) console.log(`  ${q.padEnd(16)} ${base.get(q)!.toFixed(2).padStart(7)} ${big.get(q)!.toFixed(2).padStart(7)} ${(big.get(q)! / base.get(q)!).toFixed(2).padStart(6)}`);
  console.log(`warm search, ${BIG / 1000}k parkings / 160: ${total(big).toFixed(1)} ms / ${total(base).toFixed(1)} ms for the ${QUERIES.length} queries = ${(total(big) / total(base)).toFixed(2)} (goal ≤ 2)`);

  // Quiet minutes: the copy grows old while a parking's address changes. A machine idle
  // that long answers its next request slower whatever it serves, so each is also set
  // against the first search after a pause nearly as long whose copy was still fresh.
  const [one] = ((await (await fetch(`${s.serverURL}/classes/places?limit=1&order=-createdAt`, { headers })).json()) as { results: Array<{ objectId: string }> }).results;
  const old: number[] = [];
  const fresh: number[] = [];
  for (let r = 0; r < QUIET_ROUNDS; r++) {
    const q = QUERIES[r % QUERIES.length]!;
    const street = `Calle de Prueba ${'abcdefghij'[r]}${Date.now().toString(36)}`;
    await fetch(`${s.serverURL}/classes/places/${one!.objectId}`, { method: 'PUT', headers, body: JSON.stringify({ address: `${street}, 1, Centro, Madrid` }) });
    await sleep(QUIET_MS);
    old.push((await ask(s, q)).ms);
    const seen = await until(async () => (await ask(s, street)).body.suggestions.length > 0, 'the changed address reaching the search', 60_000);
    await sleep(FRESH_PAUSE_MS);
    fresh.push((await ask(s, q)).ms);
    console.log(`"${q}" after a quiet minute, copy old: ${old.at(-1)!.toFixed(2)} ms (warm ${big.get(q)!.toFixed(2)} ms); the parking changed meanwhile found ${seen} ms later; after ${FRESH_PAUSE_MS / 1000} s more, copy fresh: ${fresh.at(-1)!.toFixed(2)} ms`);
  }
  const warmOfThese = median(QUERIES.slice(0, QUIET_ROUNDS).map((q) => big.get(q)!));
  const ratio = (name: string, a: number, b: number, goal?: number) => console.log(`${name}: ${a.toFixed(2)} ms / ${b.toFixed(2)} ms = ${(a / b).toFixed(2)}${goal ? ` (goal ≤ ${goal})` : ''}`);
  ratio(`first search after a quiet minute / warm, ${BIG / 1000}k parkings`, median(old), warmOfThese, 2);
  ratio(`  the same pause with the copy fresh / warm (what the pause alone costs)`, median(fresh), warmOfThese);
} finally {
  await stack?.stop();
}
