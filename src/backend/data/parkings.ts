// Data port: the parkings (`places`). The map holds only their compact index (id,
// position, blocked-day heads), asked for by version so that what the app holds is
// never sent again; a parking's whole record is read by id when its panel opens.
import { PARKING_INDEX_PATH, type ParkingIndexReply } from '../../contract/parkingIndex.ts';
import type { ParseSDK } from '../parseTypes.ts';
import { PAGE } from '../queries.ts';
import type { CachedPlace } from '../records.ts';

/** A rectangle of the map, in degrees. */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ParkingData {
  /** The whole index, or with `since` only what changed after that version. */
  index(since?: string): Promise<ParkingIndexReply>;
  /** One parking's record, or null when there is none with that id. */
  byId(id: string): Promise<CachedPlace | null>;
  /** The parkings inside a rectangle, for the markers in view before the whole index is in. */
  within(box: Box): Promise<CachedPlace[]>;
}

type JsonQuery = { find(o: { json: true }): Promise<unknown[]> };

const isNumbers = (v: unknown): v is number[] => Array.isArray(v) && v.every((n) => Number.isFinite(n));

/** The reply checked where it enters: columns of one length, or a failure. */
export function readIndexReply(body: unknown): ParkingIndexReply {
  const r = body as Partial<ParkingIndexReply> | null;
  const ok =
    !!r &&
    typeof r.version === 'string' &&
    typeof r.full === 'boolean' &&
    Array.isArray(r.ids) &&
    r.ids.every((id) => typeof id === 'string') &&
    isNumbers(r.lat) &&
    isNumbers(r.lng) &&
    r.lat.length === r.ids.length &&
    r.lng.length === r.ids.length &&
    typeof r.blocked === 'object' &&
    r.blocked !== null &&
    Array.isArray(r.removed);
  if (!ok) throw new Error('parkings index: the reply is not an index');
  return r as ParkingIndexReply;
}

export function createParkingData(Parse: ParseSDK, fetcher: typeof fetch = (...a) => fetch(...a)): ParkingData {
  const query = () => new Parse.Query('places');
  return {
    async index(since) {
      const root = String(Parse.serverURL ?? '').replace(/\/parse\/*$/, '');
      const url = `${root}/${PARKING_INDEX_PATH}${since === undefined ? '' : `?since=${encodeURIComponent(since)}`}`;
      const res = await fetcher(url, { headers: { Accept: 'application/json' } });
      if (!res.ok) throw new Error(`parkings index: HTTP ${res.status}`);
      return readIndexReply(await res.json());
    },
    async byId(id) {
      const found = (await (query().equalTo('objectId', id).limit(1) as unknown as JsonQuery).find({ json: true })) as CachedPlace[];
      return found[0] ?? null;
    },
    async within(box) {
      const q = query()
        .withinGeoBox('latlng', new Parse.GeoPoint(box.south, box.west), new Parse.GeoPoint(box.north, box.east))
        .limit(PAGE);
      return (await (q as unknown as JsonQuery).find({ json: true })) as CachedPlace[];
    },
  };
}
