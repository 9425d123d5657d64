// Services served beside Parse on the same HTTP front, one entry each.
import type express from 'express';
import { ownGeocoder } from '../map/geocoder/index.ts';
import { parkingIndexRouter } from '../map/parkingIndex.ts';
import { PARKING_INDEX_PATH } from '../../src/contract/parkingIndex.ts';
import type { Settings } from '../operations/settings.ts';

export function serviceMounts(s: Settings, databaseUri: string): Array<[string, express.RequestHandler | express.Router]> {
  return [
    ['/geocode', ownGeocoder(s, (line) => console.error(line))],
    [`/${PARKING_INDEX_PATH}`, parkingIndexRouter(databaseUri)],
  ];
}
