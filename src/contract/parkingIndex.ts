// The map's compact index of the parkings, served at /parkings beside /parse.

/** Path of the index under the server's root; `?since=<version>` asks for the changes only. */
export const PARKING_INDEX_PATH = 'parkings';

/**
 * Columns, one element per parking. `lat` and `lng` in millionths of a degree; `lat`
 * sorted, each element after the first the step from the one before it.
 */
export interface ParkingIndexReply {
  version: string;
  /** The whole index (replace what is held), or only what changed since the version given. */
  full: boolean;
  ids: string[];
  lat: number[];
  lng: number[];
  /** Index in `ids` → the first three characters of each of that parking's blocked-day codes. */
  blocked: Record<string, string[]>;
  /** Parkings gone since the version given. */
  removed: string[];
}
