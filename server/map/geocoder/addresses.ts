// The addresses of the parkings and of the active peer places, read from Parse with
// the public client key (both classes are public), and kept for a short while.
import { Gazetteer, type Place } from './gazetteer.ts';

export interface ParseAccess {
  serverURL: string;
  appId: string;
  /** The data client key: these classes need no more. */
  clientKey: string;
}

interface Row {
  objectId: string;
  address?: unknown;
  latlng?: { latitude?: unknown; longitude?: unknown };
}

const PAGE = 1000;

async function readClass(a: ParseAccess, className: string, where: Record<string, unknown>): Promise<Place[]> {
  const out: Place[] = [];
  let last: string | undefined;
  for (;;) {
    const constraint = last === undefined ? where : { ...where, objectId: { $gt: last } };
    const params = new URLSearchParams({ where: JSON.stringify(constraint), order: 'objectId', limit: String(PAGE), keys: 'address,latlng' });
    const res = await fetch(`${a.serverURL}/classes/${className}?${params}`, {
      headers: { 'X-Parse-Application-Id': a.appId, 'X-Parse-Javascript-Key': a.clientKey },
    });
    if (!res.ok) throw new Error(`${className}: HTTP ${res.status}`);
    const { results } = (await res.json()) as { results: Row[] };
    for (const r of results) {
      const lat = r.latlng?.latitude;
      const lng = r.latlng?.longitude;
      if (typeof r.address !== 'string' || r.address.trim() === '' || typeof lat !== 'number' || typeof lng !== 'number') continue;
      out.push({ address: r.address, name: r.address, latitude: lat, longitude: lng });
    }
    if (results.length < PAGE) return out;
    last = results[results.length - 1]!.objectId;
  }
}

export async function loadAddresses(a: ParseAccess): Promise<Place[]> {
  const [parkings, peerPlaces] = await Promise.all([
    readClass(a, 'places', {}),
    readClass(a, 'peersplaces', { active: { $ne: false } }),
  ]);
  return [...parkings, ...peerPlaces];
}

/** The addresses as a gazetteer, read again when older than maxAgeMs; one read at a time. */
export class AddressBook {
  private current: Gazetteer | undefined;
  private readAt = -Infinity;
  private reading: Promise<Gazetteer> | undefined;

  constructor(
    private readonly maxAgeMs: number,
    private readonly log: (line: string) => void = () => {},
  ) {}

  async get(load: () => Promise<Place[]>): Promise<Gazetteer> {
    if (this.current && Date.now() - this.readAt < this.maxAgeMs) return this.current;
    this.reading ??= load()
      .then((places) => {
        this.current = new Gazetteer(places);
        this.readAt = Date.now();
        return this.current;
      })
      .catch((e: unknown) => {
        // Towns still answer; the next request tries the addresses again.
        this.log(`geocoder: the addresses could not be read: ${e instanceof Error ? e.message : String(e)}`);
        return this.current ?? new Gazetteer([]);
      })
      .finally(() => {
        this.reading = undefined;
      });
    return this.reading;
  }
}
