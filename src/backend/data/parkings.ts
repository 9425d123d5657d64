// Data port: the parkings (`places`), as plain records in their JSON form. Plain
// records, not SDK objects: a city's list is tens of thousands long, and each SDK
// object costs kilobytes of the phone's memory.
import type { ParseSDK } from '../parseTypes.ts';
import { allPages, PAGE } from '../queries.ts';
import type { CachedPlace } from '../records.ts';

/** A rectangle of the map, in degrees. */
export interface Box {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface ParkingData {
  /** Every parking, in record id order. */
  all(): Promise<CachedPlace[]>;
  /** The parkings inside a rectangle, for the markers in view before the whole list is in. */
  within(box: Box): Promise<CachedPlace[]>;
}

type JsonQuery = { find(o: { json: true }): Promise<unknown[]> };

export function createParkingData(Parse: ParseSDK): ParkingData {
  const query = () => new Parse.Query('places');
  return {
    all() {
      return allPages(
        async (after) => {
          const q = query().ascending('objectId').limit(PAGE);
          if (after !== undefined) q.greaterThan('objectId', after);
          return (await (q as unknown as JsonQuery).find({ json: true })) as CachedPlace[];
        },
        (r) => r.objectId,
      );
    },
    async within(box) {
      const q = query()
        .withinGeoBox('latlng', new Parse.GeoPoint(box.south, box.west), new Parse.GeoPoint(box.north, box.east))
        .limit(PAGE);
      return (await (q as unknown as JsonQuery).find({ json: true })) as CachedPlace[];
    },
  };
}
