// @vitest-environment node
import { VectorTile } from '@mapbox/vector-tile';
import Pbf from 'pbf';
import { PMTiles, type RangeResponse, type Source } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import { testArchive } from './makeTestArchive.ts';

class BytesSource implements Source {
  constructor(private readonly bytes: Uint8Array) {}
  getKey(): string {
    return 'test';
  }
  getBytes(offset: number, length: number): Promise<RangeResponse> {
    return Promise.resolve({ data: this.bytes.slice(offset, offset + length).buffer });
  }
}

/** Tile x/y holding a position at zoom z. */
function tileOf(lat: number, lng: number, z: number): [number, number] {
  const n = 2 ** z;
  const s = Math.sin((lat * Math.PI) / 180);
  return [Math.floor(((lng + 180) / 360) * n), Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n)];
}

describe('the test street-map archive', () => {
  const archive = new PMTiles(new BytesSource(testArchive()));

  it('reads back through the PMTiles reader with its zooms, box and credit', async () => {
    const header = await archive.getHeader();
    expect(header).toMatchObject({ minZoom: 12, maxZoom: 15, tileType: 1 });
    expect(header.minLat).toBeLessThan(40.4169);
    expect(header.maxLat).toBeGreaterThan(40.4169);
    expect(((await archive.getMetadata()) as { attribution: string }).attribution).toBe('Calles de prueba Dovena');
  });

  it.each([12, 13, 14, 15])('the tile over Puerta del Sol at zoom %i holds the named streets, the parks and the water', async (z) => {
    const [x, y] = tileOf(40.4169, -3.7035, z);
    const tile = await archive.getZxy(z, x, y);
    expect(tile).toBeDefined();
    const vt = new VectorTile(new Pbf(new Uint8Array(tile!.data)));
    expect(Object.keys(vt.layers).sort()).toEqual(['earth', 'landuse', 'places', 'roads', 'water']);
    const roads = vt.layers.roads!;
    const names = Array.from({ length: roads.length }, (_, i) => roads.feature(i).properties.name);
    expect(names).toEqual(expect.arrayContaining(['Gran Vía', 'Calle Mayor', 'Calle de Alcalá']));
    // Gran Vía's first point, at the corner with Alcalá, back from tile units to degrees.
    const gv = roads.feature(names.indexOf('Gran Vía')).toGeoJSON(x, y, z).geometry as { coordinates: number[][] };
    expect(gv.coordinates[0]![0]).toBeCloseTo(-3.6968, 3);
    expect(gv.coordinates[0]![1]).toBeCloseTo(40.4188, 3);
    const park = vt.layers.landuse!.feature(0);
    expect([park.type, park.properties.kind]).toEqual([3, 'park']);
  });

  it('has no tile outside its zooms or its box', async () => {
    const [x, y] = tileOf(40.4169, -3.7035, 16);
    expect(await archive.getZxy(16, x, y)).toBeUndefined();
    const [fx, fy] = tileOf(41.39, 2.17, 14);
    expect(await archive.getZxy(14, fx, fy)).toBeUndefined();
  });
});
