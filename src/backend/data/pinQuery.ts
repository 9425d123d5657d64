// The view's pin query as the Parse REST API takes it, for the page's first script
// (src/early.ts), which sends it before the Parse SDK is loaded. It asks what the
// parkings port's `within` asks through the SDK: the same fields, box and page size.
import { PAGE } from '../queries.ts';
import type { AppSettings } from '../settings.ts';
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
export async function fetchPins(
  settings: Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>,
  box: Box,
  installationId: string | undefined,
  fetcher: typeof fetch,
): Promise<ParkingPin[]> {
  const body = {
    where: { latlng: { $within: { $box: [point(box.south, box.west), point(box.north, box.east)] } } },
    keys: PIN_FIELDS.join(','),
    limit: PAGE,
    _method: 'GET',
    _ApplicationId: settings.appId,
    _JavaScriptKey: settings.dataKey,
    ...(installationId ? { _InstallationId: installationId } : {}),
  };
  // As the SDK sends it: a plain-text body, which needs no preflight.
  const res = await fetcher(`${settings.serverURL.replace(/\/+$/, '')}/classes/places`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`the view's parkings: HTTP ${res.status}`);
  const reply = (await res.json()) as { results?: unknown };
  if (!Array.isArray(reply.results)) throw new Error("the view's parkings: the reply has no results");
  return reply.results as ParkingPin[];
}
