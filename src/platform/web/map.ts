// Leaflet map adapter (being written).
import type { MapFactory } from '../map.ts';

export const leafletMapFactory: MapFactory = () => {
  throw new Error('the Leaflet map adapter is not built yet');
};
