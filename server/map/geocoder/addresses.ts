// The addresses of the parkings and of the active peer places, read from Parse with
// the public client key (both classes are public). The search answers from the copy it
// holds; when that is old, it reads in the background only the records changed since
// its newest one, and now and then everything, which also drops the removed ones.
import { changeAtStart } from '../../storage/startupChange.ts';
import { AddressIndex } from './addressIndex.ts';

export interface ParseAccess {
  serverURL: string;
  appId: string;
  /** The data client key: these classes need no more. */
  clientKey: string;
}

export interface AddressRow {
  /** Unique across classes ("places/abc"). */
  id: string;
  /** When it was last saved (ISO time). */
  updatedAt: string;
  /** Absent when the record is not to be found (no address or position, an inactive peer place). */
  place?: { address: string; latitude: number; longitude: number };
}

export interface AddressSource {
  /** Every record, or with `since` (ISO time) those saved at or after it. */
  read(since?: string): Promise<AddressRow[]>;
}

interface Row {
  objectId: string;
  updatedAt: string;
  address?: unknown;
  latlng?: { latitude?: unknown; longitude?: unknown };
  active?: unknown;
}

const PAGE = 1000;

async function readClass(a: ParseAccess, className: string, keys: string, since: string | undefined): Promise<AddressRow[]> {
  const out: AddressRow[] = [];
  const changed = since === undefined ? {} : { updatedAt: { $gte: { __type: 'Date', iso: since } } };
  let last: string | undefined;
  for (;;) {
    const where = last === undefined ? changed : { ...changed, objectId: { $gt: last } };
    const params = new URLSearchParams({ where: JSON.stringify(where), order: 'objectId', limit: String(PAGE), keys });
    const res = await fetch(`${a.serverURL}/classes/${className}?${params}`, {
      headers: { 'X-Parse-Application-Id': a.appId, 'X-Parse-Javascript-Key': a.clientKey },
    });
    if (!res.ok) throw new Error(`${className}: HTTP ${res.status}`);
    const { results } = (await res.json()) as { results: Row[] };
    for (const r of results) {
      const lat = r.latlng?.latitude;
      const lng = r.latlng?.longitude;
      const shown = typeof r.address === 'string' && r.address.trim() !== '' && typeof lat === 'number' && typeof lng === 'number' && r.active !== false;
      out.push({ id: `${className}/${r.objectId}`, updatedAt: r.updatedAt, place: shown ? { address: r.address as string, latitude: lat, longitude: lng } : undefined });
    }
    if (results.length < PAGE) return out;
    last = results[results.length - 1]!.objectId;
  }
}

/** The classes whose addresses the search holds, read again by their save time. */
const ADDRESS_CLASSES = ['places', 'peersplaces'] as const;

/**
 * The read of what changed filters on the save time: with an index on it, that read
 * touches only the changed rows, not the whole city. Run at every start, after Parse
 * has made the classes; quick when the indexes exist.
 */
export function ensureChangeReadIndexes(databaseUri: string): Promise<void> {
  return changeAtStart(databaseUri, 'address changes', async (client) => {
    for (const table of ADDRESS_CLASSES) {
      await client.query(`CREATE INDEX IF NOT EXISTS "${table}_updatedAt" ON "${table}" ("updatedAt")`);
    }
  });
}

/** The parkings and peer places of the Parse at `a`. */
export function parseAddresses(a: ParseAccess): AddressSource {
  return {
    read: async (since) => (await Promise.all([readClass(a, 'places', 'address,latlng,updatedAt', since), readClass(a, 'peersplaces', 'address,latlng,active,updatedAt', since)])).flat(),
  };
}

export interface LiveOptions {
  /** How long the copy answers before a search starts a read of what changed. */
  maxAgeMs: number;
  /** How long before a read is of everything again. */
  fullEveryMs: number;
  log: (line: string) => void;
}

/**
 * A save is stamped before it commits, so the read of what changed starts this much
 * before the newest stamp seen (or before the last read began, if that is earlier: a
 * record saved while the pages were read may sit on a page already read). A record it
 * still misses (a server whose clock is behind) comes with the next read of everything.
 */
const OVERLAP_MS = 2000;

/** Records taken into the copy between two turns of the event loop. */
const SLICE = 2000;

/** The copy of the addresses the search answers from; one read at a time. */
export class LiveAddresses {
  private index: AddressIndex | undefined;
  private newest: string | undefined;
  private checkedAt = -Infinity;
  private fullAt = -Infinity;
  private reading: Promise<void> | undefined;

  constructor(private readonly o: LiveOptions) {}

  /** The copy held; only the very first search waits, for the first read. */
  async get(source: AddressSource): Promise<AddressIndex> {
    if (!this.index) {
      await (this.reading ??= this.read(source));
      return this.index ?? new AddressIndex();
    }
    // The read starts once this search has answered, so the answer never waits on it.
    if (!this.reading && Date.now() - this.checkedAt >= this.o.maxAgeMs) this.reading = new Promise<void>((r) => setImmediate(r)).then(() => this.read(source));
    return this.index;
  }

  private async read(source: AddressSource): Promise<void> {
    const startedAt = Date.now();
    const whole = !this.index || startedAt - this.fullAt >= this.o.fullEveryMs;
    try {
      const since = whole || this.newest === undefined ? undefined : new Date(Date.parse(this.newest) - OVERLAP_MS).toISOString();
      const rows = await source.read(since);
      const index = whole ? new AddressIndex() : this.index!;
      let newest = whole ? undefined : this.newest;
      for (let i = 0; i < rows.length; i++) {
        // In slices, so searches and the server's other requests go on meanwhile.
        if (i > 0 && i % SLICE === 0) await new Promise((r) => setImmediate(r));
        const r = rows[i]!;
        if (r.place) index.put({ id: r.id, ...r.place });
        else index.remove(r.id);
        if (newest === undefined || r.updatedAt > newest) newest = r.updatedAt;
      }
      this.index = index;
      const began = new Date(startedAt).toISOString();
      this.newest = newest !== undefined && newest > began ? began : newest;
      this.checkedAt = startedAt;
      if (whole) this.fullAt = startedAt;
    } catch (e) {
      // Towns and the copy held still answer; the next search tries again.
      this.o.log(`geocoder: the addresses could not be read: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.reading = undefined;
    }
  }
}
