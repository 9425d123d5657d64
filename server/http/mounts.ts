// Services served beside Parse on the same HTTP front, one entry each.
import type express from 'express';
import { ownGeocoder } from '../map/geocoder/index.ts';
import type { Settings } from '../operations/settings.ts';

export function serviceMounts(s: Settings): Array<[string, express.RequestHandler | express.Router]> {
  return [
    ['/geocode', ownGeocoder(s, (line) => console.error(line))],
  ];
}
