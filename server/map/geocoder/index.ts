// GET /geocode?q=text[&lat=..&lon=..][&limit=n]: the place search the app uses when
// no geocoding service is configured. Answers {"suggestions":[{address,latitude,longitude}]}
// from the Spanish towns, the city's well-known places and the addresses of our
// parkings and peer places, without waiting for the database once it holds a copy.
import express from 'express';
import { LiveAddresses, parseAddresses, type AddressSource } from './addresses.ts';
import { Gazetteer, type Place } from './gazetteer.ts';
import { madridPlaces } from './madridPlaces.ts';
import { suggest } from './suggest.ts';
import { loadSpanishTowns } from './towns.ts';

export const MAX_QUERY_LENGTH = 200;
const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 20;

export interface GeocoderOptions {
  /** The places of the database; on the server, its own Parse. */
  addresses: (req: express.Request) => AddressSource;
  towns?: () => Place[];
  /** How long the copy of the addresses answers before what changed is read (in the background). */
  maxAgeMs?: number;
  /** How long before everything is read again, which drops removed records. */
  fullEveryMs?: number;
  log?: (line: string) => void;
}

class BadRequest extends Error {}

function one(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new BadRequest(`${name} must be given once, as text`);
  return value;
}

function number(value: string | undefined, name: string, min: number, max: number, integer = false): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min || n > max || (integer && !Number.isInteger(n))) {
    throw new BadRequest(`${name} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}`);
  }
  return n;
}

export function geocoderRouter(o: GeocoderOptions): express.Router {
  const loadTowns = o.towns ?? loadSpanishTowns;
  let towns: Gazetteer | undefined;
  const city = new Gazetteer(madridPlaces());
  const live = new LiveAddresses({ maxAgeMs: o.maxAgeMs ?? 60_000, fullEveryMs: o.fullEveryMs ?? 10 * 60_000, log: o.log ?? (() => {}) });
  const router = express.Router();

  router.get('/', async (req, res) => {
    res.set('Cache-Control', 'no-store');
    let q: string, limit: number, near: { latitude: number; longitude: number } | undefined;
    try {
      const text = one(req.query.q, 'q');
      if (text === undefined) throw new BadRequest('q is required');
      if (text.length > MAX_QUERY_LENGTH) throw new BadRequest(`q must be at most ${MAX_QUERY_LENGTH} characters`);
      q = text;
      limit = number(one(req.query.limit, 'limit'), 'limit', 1, MAX_LIMIT, true) ?? DEFAULT_LIMIT;
      const lat = number(one(req.query.lat, 'lat'), 'lat', -90, 90);
      const lon = number(one(req.query.lon, 'lon'), 'lon', -180, 180);
      if ((lat === undefined) !== (lon === undefined)) throw new BadRequest('lat and lon go together');
      near = lat === undefined ? undefined : { latitude: lat, longitude: lon! };
    } catch (e) {
      if (e instanceof BadRequest) {
        res.status(400).json({ error: e.message });
        return;
      }
      throw e;
    }
    // Towns are read at the first search, so a server that never searches never pays for them.
    towns ??= new Gazetteer(loadTowns());
    const addresses = await live.get(o.addresses(req));
    res.json({ suggestions: suggest(q, { limit, near }, [city, addresses, towns]) });
  });
  return router;
}

export interface ServerParse {
  appId: string;
  dataKey: string;
}

/** The router on this server: addresses come from its own Parse, on the port the request came in on. */
export function ownGeocoder(s: ServerParse, log?: (line: string) => void): express.Router {
  return geocoderRouter({
    addresses: (req) => parseAddresses({ serverURL: `http://127.0.0.1:${req.socket.localPort}/parse`, appId: s.appId, clientKey: s.dataKey }),
    log,
  });
}
