// The rectangle a map of a given size shows at a centre and zoom, worked out in Web
// Mercator as the map itself does (256-pixel tiles), so the view's parkings can be
// asked for before the map exists.
import type { Box } from '../backend/data/parkings.ts';
import type { LatLng } from '../platform/map.ts';

const TILE = 256;

/** The map's zoom when it opens at the start's position. */
export const START_ZOOM = 15;

function toPixel(p: LatLng, world: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, p.lat)) * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * world, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world };
}

function toLatLng(x: number, y: number, world: number): LatLng {
  const n = Math.PI - (2 * Math.PI * y) / world;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / world) * 360 - 180 };
}

export function viewBox(center: LatLng, zoom: number, width: number, height: number): Box {
  const world = TILE * 2 ** zoom;
  const c = toPixel(center, world);
  const sw = toLatLng(c.x - width / 2, c.y + height / 2, world);
  const ne = toLatLng(c.x + width / 2, c.y - height / 2, world);
  return { south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng };
}

/** The view with a margin of half its size all round, so a short pan finds markers already there. */
export function around(b: Box): Box {
  const dLat = (b.north - b.south) / 2;
  const dLng = (b.east - b.west) / 2;
  return { south: b.south - dLat, west: b.west - dLng, north: b.north + dLat, east: b.east + dLng };
}

/** Whether `outer` holds all of `inner`. */
export function holds(outer: Box, inner: Box): boolean {
  return outer.south <= inner.south && outer.west <= inner.west && outer.north >= inner.north && outer.east >= inner.east;
}
