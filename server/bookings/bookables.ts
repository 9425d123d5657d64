// What a booking reads of the parking or the offer it books (hours, blocked days,
// prices, owner, whether it is on offer), kept in this process: those records change
// seldom and are read at every booking. A save or deletion through this instance drops
// its copy at once (afterSave, afterDelete) and tells every instance on the database by
// a PostgreSQL NOTIFY; an instance that is not listening (its connection cut, not yet
// made) keeps no copies and reads every time, so none ever serves one it was not told
// about. Copies also go after a few minutes, in case a change bypassed Parse.
import pg from 'pg';
import type { ParseGlobal } from '../cloud/context.ts';
import type { LockedQuery } from '../cloud/locks.ts';

/** A commercial car park as a booking reads it. */
export interface ParkingFacts {
  schedule: unknown;
  blocked: unknown;
  address: string | null;
  hourprice: unknown;
  dayprice: unknown;
  hourdiscount: unknown;
  daydiscount: unknown;
}

/** A private space on offer, with its peer place, as a booking reads it. */
export interface OfferFacts {
  owner: string | null;
  prices: unknown;
  schedule: unknown;
  offerActive: boolean | null;
  place: string | null;
  placeActive: boolean | null;
  address: string | null;
}

export interface Bookables {
  /** The parking, or undefined when there is none with this id. */
  parking(id: string): Promise<ParkingFacts | undefined>;
  offer(id: string): Promise<OfferFacts | undefined>;
  /** Forgets what a change to this record may have made out of date, here and on every instance. */
  changed(className: string, id: string): Promise<void>;
  /** Whether copies are kept (this instance hears of the others' changes). */
  readonly listening: boolean;
  close(): Promise<void>;
}

export const BOOKABLE_CLASSES = ['places', 'peers', 'peersplaces'] as const;
const CHANNEL = 'dovena_bookables';
const MAX_AGE_MS = 5 * 60_000;
const MAX_ENTRIES = 20_000;
// The waits between attempts to listen again, the last one repeated.
const RETRY_MS = [1000, 2000, 5000, 10_000, 30_000];

const PARKING_SQL = `SELECT "schedule", "blocked", "address", "hourprice", "dayprice", "hourdiscount", "daydiscount" FROM "places" WHERE "objectId" = $1`;
// Pointers as Parse stores them: the record id in a text column.
const OFFER_SQL = `
  SELECT o."user" AS owner, o."prices", o."schedule", o."active" AS "offerActive",
         pl."objectId" AS place, pl."active" AS "placeActive", pl."address"
  FROM "peers" o LEFT JOIN "peersplaces" pl ON pl."objectId" = o."place"
  WHERE o."objectId" = $1`;

interface Entry<T> {
  value: T;
  at: number;
}

/** Copies by record id. A read that began before a drop never stores what it read. */
class Copies<T> {
  private entries = new Map<string, Entry<T>>();
  private generation = 0;

  async get(id: string, keep: boolean, load: () => Promise<T | undefined>): Promise<T | undefined> {
    const hit = this.entries.get(id);
    if (keep && hit && Date.now() - hit.at < MAX_AGE_MS) return hit.value;
    const generation = this.generation;
    const value = await load();
    if (keep && value !== undefined && generation === this.generation) {
      this.entries.delete(id);
      this.entries.set(id, { value, at: Date.now() });
      // The oldest first: a map keeps the order of insertion.
      if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    }
    return value;
  }

  drop(match: (id: string, value: T) => boolean): void {
    this.generation++;
    for (const [id, e] of this.entries) if (match(id, e.value)) this.entries.delete(id);
  }

  clear(): void {
    this.generation++;
    this.entries.clear();
  }
}

export function createBookables(databaseUri: string, read: LockedQuery, log: (line: string) => void = (l) => console.error(l)): Bookables {
  const parkings = new Copies<ParkingFacts>();
  const offers = new Copies<OfferFacts>();
  let listening = false;
  let closed = false;
  let client: pg.Client | undefined;
  let retry: NodeJS.Timeout | undefined;
  let failures = 0;

  const forget = (className: string, id: string) => {
    if (className === 'places') parkings.drop((k) => k === id);
    else if (className === 'peers') offers.drop((k) => k === id);
    else if (className === 'peersplaces') offers.drop((_k, o) => o.place === id);
  };
  const forgetAll = () => {
    parkings.clear();
    offers.clear();
  };

  /** The connection `c` is gone: no copies until a new one listens. */
  const lost = (c: pg.Client) => {
    if (client !== c) return;
    listening = false;
    forgetAll();
    client = undefined;
    c.end().catch(() => {});
    if (!closed) {
      retry = setTimeout(() => void listen(), RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)]);
      retry.unref();
    }
  };

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: databaseUri });
    client = c;
    c.on('error', () => lost(c));
    c.on('end', () => lost(c));
    c.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      const at = n.payload.indexOf(':');
      forget(n.payload.slice(0, at), n.payload.slice(at + 1));
    });
    try {
      await c.connect();
      // The listening connection never keeps the process alive.
      (c as unknown as { connection?: { stream?: { unref?: () => void } } }).connection?.stream?.unref?.();
      await c.query(`LISTEN ${CHANNEL}`);
      if (closed || client !== c) {
        await c.end().catch(() => {});
        return;
      }
      // Whatever changed while nobody listened is read afresh.
      forgetAll();
      listening = true;
      failures = 0;
    } catch {
      lost(c);
    }
  }
  void listen();

  return {
    parking: (id) => parkings.get(id, listening, async () => (await read<ParkingFacts & Record<string, unknown>>(PARKING_SQL, [id]))[0]),
    offer: (id) => offers.get(id, listening, async () => (await read<OfferFacts & Record<string, unknown>>(OFFER_SQL, [id]))[0]),
    async changed(className, id) {
      forget(className, id);
      try {
        await read('SELECT pg_notify($1, $2)', [CHANNEL, `${className}:${id}`]);
      } catch {
        // The others keep their copy until it ages out; said, so it can be looked into.
        log(`The other instances could not be told of a change to ${className} ${id}`);
      }
    },
    get listening() {
      return listening;
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      listening = false;
      forgetAll();
      await client?.end().catch(() => {});
      client = undefined;
    },
  };
}

/** Drops the copies of a record when Parse saves or deletes it. */
export function registerBookableChanges(Parse: ParseGlobal, bookables: Bookables): void {
  for (const className of BOOKABLE_CLASSES) {
    const changed = async (req: { object: { id?: string } }) => {
      if (req.object.id) await bookables.changed(className, req.object.id);
    };
    Parse.Cloud.afterSave(className, changed);
    Parse.Cloud.afterDelete(className, changed);
  }
}
