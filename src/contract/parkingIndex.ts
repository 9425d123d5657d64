// The map's compact index of the parkings, served at /parkings beside /parse.

/** Path of the index under the server's root; `?since=<version>` asks for the changes only. */
export const PARKING_INDEX_PATH = 'parkings';

/** Media type of the index's bytes (src/backend/parkingIndexCodec.ts). */
export const PARKING_INDEX_TYPE = 'application/vnd.dovena.parkings';

/**
 * A parking as the index holds it: its small whole-number key (given by the database,
 * `key` of its `places` record), its position in degrees to the hundred-thousandth
 * (about a metre), and the first three characters of each of its blocked-day codes.
 */
export interface IndexEntry {
  key: number;
  lat: number;
  lng: number;
  blocked?: ReadonlyArray<string | number>;
}

export interface ParkingIndex {
  version: string;
  /** The whole index (replace what is held), or only what changed since the version given. */
  full: boolean;
  /** In key order. */
  entries: IndexEntry[];
  /** Keys of the parkings gone since the version given. */
  removed: number[];
}
