// A small street-map archive (PMTiles v3 of Mapbox vector tiles) written from GeoJSON
// features, for tests and demos without a real extract. Features go into every tile
// they touch, unclipped: the renderer clips to the tile, and a few streets stay small.
import { Compression, TileType, zxyToTileId } from 'pmtiles';
import { writeArchive } from '../server/map/pmtilesWriter.ts';
import { ByteWriter } from '../src/core/byteWriter.ts';

export type Position = [lng: number, lat: number];
export type Geometry = { type: 'Point'; coordinates: Position } | { type: 'LineString'; coordinates: Position[] } | { type: 'Polygon'; coordinates: Position[][] };
export interface Feature {
  type: 'Feature';
  geometry: Geometry;
  properties: Record<string, string | number>;
}
/** Layers by name, as the basemap styles read them: earth, water, landuse, roads, places. */
export type Layers = Record<string, Feature[]>;

const EXTENT = 4096;

// Protocol-buffer writing: just what vector tiles need.
class Writer {
  private readonly out = new ByteWriter();
  key(field: number, wire: number): this {
    this.out.uint(field * 8 + wire);
    return this;
  }
  uint(field: number, n: number): this {
    this.key(field, 0).out.uint(n);
    return this;
  }
  raw(field: number, data: Uint8Array): this {
    this.key(field, 2).out.uint(data.length).raw(data);
    return this;
  }
  text(field: number, s: string): this {
    return this.raw(field, new TextEncoder().encode(s));
  }
  packed(field: number, values: number[]): this {
    const w = new ByteWriter();
    for (const v of values) w.uint(v);
    return this.raw(field, w.done());
  }
  double(field: number, n: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, n, true);
    this.key(field, 1).out.raw(b);
    return this;
  }
  done(): Uint8Array {
    return this.out.done();
  }
}

const zigzag = (n: number) => (n >= 0 ? n * 2 : -n * 2 - 1);
const command = (id: number, count: number) => (id & 7) | (count << 3);

/** A position as pixels of the world at zoom z, in tile units of EXTENT. */
function project([lng, lat]: Position, z: number): [number, number] {
  const n = 2 ** z;
  const x = ((lng + 180) / 360) * n;
  const s = Math.sin((lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n;
  return [x, y];
}

function geometry(g: Geometry, z: number, tx: number, ty: number): { type: number; commands: number[] } {
  const local = (p: Position) => {
    const [x, y] = project(p, z);
    return [Math.round((x - tx) * EXTENT), Math.round((y - ty) * EXTENT)] as const;
  };
  const out: number[] = [];
  let cx = 0;
  let cy = 0;
  const path = (points: Position[], closed: boolean) => {
    let pts = points.map(local);
    if (closed) {
      // An exterior ring runs clockwise on the screen (a positive area with y downwards).
      if (pts.length > 1 && pts[0]![0] === pts.at(-1)![0] && pts[0]![1] === pts.at(-1)![1]) pts = pts.slice(0, -1);
      let area = 0;
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i]!;
        const [x2, y2] = pts[(i + 1) % pts.length]!;
        area += x1 * y2 - x2 * y1;
      }
      if (area < 0) pts = pts.reverse();
    }
    const [fx, fy] = pts[0]!;
    out.push(command(1, 1), zigzag(fx - cx), zigzag(fy - cy));
    [cx, cy] = [fx, fy];
    if (pts.length > 1) {
      out.push(command(2, pts.length - 1));
      for (const [x, y] of pts.slice(1)) {
        out.push(zigzag(x - cx), zigzag(y - cy));
        [cx, cy] = [x, y];
      }
    }
    if (closed) out.push(command(7, 1));
  };
  if (g.type === 'Point') {
    path([g.coordinates], false);
    return { type: 1, commands: out };
  }
  if (g.type === 'LineString') {
    path(g.coordinates, false);
    return { type: 2, commands: out };
  }
  path(g.coordinates[0]!, true);
  return { type: 3, commands: out };
}

function layer(name: string, features: Feature[], z: number, x: number, y: number): Uint8Array {
  const keys: string[] = [];
  const values: Array<string | number> = [];
  const w = new Writer().uint(15, 2).text(1, name);
  features.forEach((f, i) => {
    const tags: number[] = [];
    for (const [k, v] of Object.entries(f.properties)) {
      let ki = keys.indexOf(k);
      if (ki < 0) ki = keys.push(k) - 1;
      let vi = values.indexOf(v);
      if (vi < 0) vi = values.push(v) - 1;
      tags.push(ki, vi);
    }
    const g = geometry(f.geometry, z, x, y);
    w.raw(2, new Writer().uint(1, i + 1).packed(2, tags).uint(3, g.type).packed(4, g.commands).done());
  });
  for (const k of keys) w.text(3, k);
  for (const v of values) w.raw(4, typeof v === 'string' ? new Writer().text(1, v).done() : new Writer().double(3, v).done());
  w.uint(5, EXTENT);
  return w.done();
}

/** One vector tile holding every layer's features. */
export function vectorTile(layers: Layers, z: number, x: number, y: number): Uint8Array {
  const w = new Writer();
  for (const [name, features] of Object.entries(layers)) if (features.length) w.raw(3, layer(name, features, z, x, y));
  return w.done();
}

function positions(g: Geometry): Position[] {
  return g.type === 'Point' ? [g.coordinates] : g.type === 'LineString' ? g.coordinates : g.coordinates.flat();
}

/** The archive: every tile from minZoom to maxZoom that the features' box touches. */
export function buildArchive(layers: Layers, o: { minZoom: number; maxZoom: number; attribution?: string }): Uint8Array {
  const all = Object.values(layers).flat().flatMap((f) => positions(f.geometry));
  const west = Math.min(...all.map((p) => p[0]));
  const east = Math.max(...all.map((p) => p[0]));
  const south = Math.min(...all.map((p) => p[1]));
  const north = Math.max(...all.map((p) => p[1]));
  const tiles: Array<{ tileId: number; data: Uint8Array }> = [];
  for (let z = o.minZoom; z <= o.maxZoom; z++) {
    const [x0, y0] = project([west, north], z).map(Math.floor) as [number, number];
    const [x1, y1] = project([east, south], z).map(Math.floor) as [number, number];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ tileId: zxyToTileId(z, x, y), data: vectorTile(layers, z, x, y) });
  }
  return writeArchive(tiles, {
    metadata: { name: 'Dovena test streets', attribution: o.attribution ?? '', vector_layers: Object.keys(layers).map((id) => ({ id, fields: {} })) },
    tileType: TileType.Mvt,
    tileCompression: Compression.None,
    minZoom: o.minZoom,
    maxZoom: o.maxZoom,
    minLon: west,
    minLat: south,
    maxLon: east,
    maxLat: north,
    centerZoom: o.maxZoom,
    centerLon: (west + east) / 2,
    centerLat: (south + north) / 2,
  });
}
