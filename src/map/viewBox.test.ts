import L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { viewBox } from './viewBox.ts';

describe('the view worked out before the map exists', () => {
  it.each([
    [{ lat: 40.4169, lng: -3.7035 }, 15, 360, 640],
    [{ lat: 28.1, lng: -15.43 }, 14, 414, 736],
    [{ lat: 43.36, lng: -8.41 }, 17, 1280, 800],
  ])('at %o, zoom %i, %ix%i px, is the rectangle the map would show', (center, zoom, w, h) => {
    const crs = L.CRS.EPSG3857;
    const c = crs.latLngToPoint(L.latLng(center.lat, center.lng), zoom);
    const sw = crs.pointToLatLng(L.point(c.x - w / 2, c.y + h / 2), zoom);
    const ne = crs.pointToLatLng(L.point(c.x + w / 2, c.y - h / 2), zoom);
    const box = viewBox(center, zoom, w, h);
    expect(box.south).toBeCloseTo(sw.lat, 9);
    expect(box.west).toBeCloseTo(sw.lng, 9);
    expect(box.north).toBeCloseTo(ne.lat, 9);
    expect(box.east).toBeCloseTo(ne.lng, 9);
  });
});
