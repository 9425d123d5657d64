// A "public build" for the tests of `npm run map`: a clustered, gzip-compressed PMTiles
// archive over a region larger than Madrid, at several zooms, with leaf directories and
// runs of identical tiles as a planet build has. Each tile carries the streets around
// Sol and a place named after its own z/x/y, so a test can tell every tile apart.
import { gzipSync } from 'node:zlib';
import { Compression, TileType, zxyToTileId } from 'pmtiles';
import { SOL_STREETS } from '../../scripts/solStreets.ts';
import { vectorTile, type Layers } from '../../scripts/vectorArchive.ts';
import type { BBox } from './cities.ts';
import { writeArchive } from './pmtilesWriter.ts';

export const BUILD_REGION: BBox = [-4.4, 39.9, -3.0, 40.9];
export const BUILD_CREDIT = '<a href="https://www.openstreetmap.org/copyright" target="_blank">&copy; OpenStreetMap</a>';

function tileOf(lng: number, lat: number, z: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lng + 180) / 360) * 2 ** z), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z)];
}

/** The tile's position back in degrees (its north-west corner). */
function corner(z: number, x: number, y: number): [number, number] {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return [(x / 2 ** z) * 360 - 180, (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)))];
}

export function fixtureBuild(o: { maxZoom?: number; clustered?: boolean; leafSize?: number } = {}): Uint8Array {
  const maxZoom = o.maxZoom ?? 13;
  const [w, s, e, n] = BUILD_REGION;
  // South of this latitude the tiles are all the same "sea", as oceans are in a planet build.
  const sea = s + (n - s) / 4;
  const seaTile = gzipSync(vectorTile({ water: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[[w, s], [e, s], [e, sea], [w, sea], [w, s]]] }, properties: { kind: 'ocean' } }] }, 0, 0, 0));
  const tiles: Array<{ tileId: number; data: Uint8Array }> = [];
  for (let z = 0; z <= maxZoom; z++) {
    const [x0, y0] = tileOf(w, n, z);
    const [x1, y1] = tileOf(e, s, z);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const [lng, lat] = corner(z, x, y + 1);
        let data: Uint8Array = seaTile;
        if (z < 9 || lat > sea) {
          const layers: Layers = {
            ...SOL_STREETS,
            places: [...SOL_STREETS.places!, { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: { kind: 'locality', name: `${z}/${x}/${y}` } }],
          };
          data = gzipSync(vectorTile(layers, z, x, y));
        }
        tiles.push({ tileId: zxyToTileId(z, x, y), data });
      }
    }
  }
  const archive = writeArchive(tiles, {
    metadata: { name: 'Fixture basemap', attribution: BUILD_CREDIT, vector_layers: Object.keys(SOL_STREETS).map((id) => ({ id, fields: {} })) },
    tileType: TileType.Mvt,
    tileCompression: Compression.Gzip,
    minZoom: 0,
    maxZoom,
    minLon: w,
    minLat: s,
    maxLon: e,
    maxLat: n,
    centerZoom: 10,
    centerLon: (w + e) / 2,
    centerLat: (s + n) / 2,
    leafSize: o.leafSize ?? 256,
  });
  if (o.clustered === false) archive[96] = 0;
  return archive;
}
