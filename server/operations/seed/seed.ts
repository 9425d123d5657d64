// Writes the demo data through Parse with the master key. Idempotent: a class that
// already holds records is left alone.
import Parse from 'parse/node';
import { randomBytes } from 'node:crypto';
import { makeDemoParkings, makeDemoPeerPlaces } from './demo.ts';
import { makeParkings, makePeerPlaces, todayIn, type PeerPlaceSeed, type PlaceSeed, type SeedOptions } from './madrid.ts';

export interface SeedTarget {
  serverURL: string;
  appId: string;
  masterKey: string;
  log?: (m: string) => void;
  timeZone?: string;
}

function client(t: SeedTarget): typeof Parse {
  Parse.initialize(t.appId);
  Parse.serverURL = t.serverURL;
  Parse.masterKey = t.masterKey;
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  return Parse;
}

const OWNERS = ['lucia', 'javier', 'carmen', 'pablo', 'elena'];

async function owners(P: typeof Parse): Promise<Parse.User[]> {
  const found = await new P.Query(P.User).containedIn('username', OWNERS.map((n) => `${n}@demo.dovena.es`)).find({ useMasterKey: true });
  const byName = new Map(found.map((u) => [u.get('username') as string, u]));
  const out: Parse.User[] = [];
  for (const n of OWNERS) {
    const username = `${n}@demo.dovena.es`;
    let u = byName.get(username);
    if (!u) {
      u = new P.User();
      u.set({ username, email: username, password: randomBytes(18).toString('base64url'), name: n[0]!.toUpperCase() + n.slice(1), phone: 600000000 + OWNERS.indexOf(n) });
      await u.save(null, { useMasterKey: true });
    }
    out.push(u);
  }
  return out;
}

async function saveInChunks(P: typeof Parse, objs: Parse.Object[]): Promise<void> {
  for (let i = 0; i < objs.length; i += 500) await P.Object.saveAll(objs.slice(i, i + 500), { useMasterKey: true, batchSize: 50 });
}

/** Synthetic parkings (large data sets), or the given ones. */
export async function seedParkings(t: SeedTarget, o: SeedOptions, given?: PlaceSeed[]): Promise<number> {
  const P = client(t);
  const objs = (given ?? makeParkings(o)).map((p) => {
    const obj = new P.Object('places');
    obj.set({ ...p, latlng: new P.GeoPoint(p.latlng) });
    return obj;
  });
  await saveInChunks(P, objs);
  return objs.length;
}

export async function seedPeerPlaces(t: SeedTarget, o: SeedOptions, given?: PeerPlaceSeed[]): Promise<number> {
  const P = client(t);
  const users = await owners(P);
  const seeds = given ?? makePeerPlaces(o);
  const places = seeds.map((s) => {
    const obj = new P.Object('peersplaces');
    obj.set({ latlng: new P.GeoPoint(s.latlng), address: s.address });
    if (s.active !== undefined) obj.set('active', s.active);
    return obj;
  });
  await saveInChunks(P, places);
  const offers: Parse.Object[] = [];
  seeds.forEach((s, i) =>
    s.offers.forEach((offer, k) => {
      const obj = new P.Object('peers');
      obj.set({ place: places[i], user: users[(i + k) % users.length], prices: offer.prices, schedule: offer.schedule });
      if (offer.active !== undefined) obj.set('active', offer.active);
      offers.push(obj);
    }),
  );
  await saveInChunks(P, offers);
  return places.length;
}

/** The Madrid demo data, on real streets, into an empty database. */
export async function seedIfEmpty(t: SeedTarget): Promise<void> {
  const P = client(t);
  const today = todayIn(t.timeZone ?? 'Europe/Madrid');
  // Not count(): on PostgreSQL an unconstrained count is the planner's estimate, 0 until analysed.
  if (!(await new P.Query('places').first({ useMasterKey: true }))) {
    t.log?.('Seeding the Madrid demo data (first start)');
    const n = await seedParkings(t, { parkings: 0, peers: 0, today }, makeDemoParkings(today));
    t.log?.(`Seeded ${n} parkings in Madrid`);
  }
  if (!(await new P.Query('peersplaces').first({ useMasterKey: true }))) {
    const n = await seedPeerPlaces(t, { parkings: 0, peers: 0, today }, makeDemoPeerPlaces(today));
    t.log?.(`Seeded ${n} peer places in Madrid`);
  }
}
