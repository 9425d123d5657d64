// Record shapes the app reads, and the reading rules shared by several screens.
export interface GeoPointJSON {
  latitude: number;
  longitude: number;
}

/** An element of the cached parking list: a `places` record in JSON form. */
export interface CachedPlace {
  objectId: string;
  /** The parking's key in the map's index, given by the database. */
  key?: number;
  latlng?: GeoPointJSON;
  address?: string;
  hourprice?: number;
  dayprice?: number;
  hourdiscount?: number;
  daydiscount?: number;
  blocked?: Array<string | number>;
  schedule?: string[];
  phonein?: string;
  phoneout?: string;
  imei?: string;
}

/** The record's key in the index as text, the id of its map entry; undefined without one. */
export const entryIdOf = (record: CachedPlace): string | undefined => (Number.isSafeInteger(record.key) && record.key! > 0 ? String(record.key) : undefined);

/** Local storage key of the full parking list earlier versions kept; now only removed. */
export const PLACES_KEY = 'places';
/** Local storage key of the compact parking index (src/map/heldIndex.ts). */
export const PARKING_INDEX_KEY = 'parkingIndex';
