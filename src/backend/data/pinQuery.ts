// The view's pin query by the Parse REST API, sent before the Parse SDK is loaded: by the
// page's first script (src/early.ts) and by the parkings port's `within`. It asks what the
// SDK's query of the box would: the same fields, box and page size.
import { PAGE } from '../queries.ts';
import { restFind, type RestServer } from './restFind.ts';
import type { CachedPlace } from '../records.ts';

/** A rectangle of the map, in degrees. */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

/** What a pin is drawn from: a parking's key, position and blocked days (its panel reads the rest by key). */
export type ParkingPin = Pick<CachedPlace, 'objectId' | 'key' | 'latlng' | 'blocked'>;

/** The fields of a pin, the only ones the view's query asks for. */
export const PIN_FIELDS = ['key', 'latlng', 'blocked'] as const;

const point = (latitude: number, longitude: number) => ({ __type: 'GeoPoint', latitude, longitude });

/** The pins of the parkings inside `box`; rejects on any reply but the query's results. */
export function fetchPins(server: RestServer, box: Box, fetcher: typeof fetch): Promise<ParkingPin[]> {
  const where = { latlng: { $within: { $box: [point(box.south, box.west), point(box.north, box.east)] } } };
  return restFind<ParkingPin>(server, 'places', { where, keys: PIN_FIELDS, limit: PAGE }, "the view's parkings", fetcher);
}
