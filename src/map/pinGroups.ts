// Pins that crowd, drawn as groups: below street zoom, nearby parkings and peer places
// that would cover each other become one group with its count. The index is built once
// per load of the pins (in a worker where there is one: at 100,000 pins it takes more
// than a frame); each view then asks it which groups and single pins it holds.
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import { STREET_ZOOM } from '../core/mapTypes.ts';

export { STREET_ZOOM };
/** Pins closer than this, in screen pixels, join one group. */
const RADIUS_PX = 56;

export interface PinGroup {
  /** The index's own id, for the zoom that opens the group. */
  id: number;
  lat: number;
  lng: number;
  count: number;
}

export interface PinView {
  groups: PinGroup[];
  /** Pins shown on their own, by their position in the list the index was loaded with. */
  singles: number[];
}

export interface ViewBox {
  west: number;
  south: number;
  east: number;
  north: number;
}

type Props = { i: number };

/** The index itself: what the worker runs, and the page when it has no worker. */
export class PinIndex {
  private index: Supercluster<Props, Record<string, never>> | undefined;

  /** `coords` holds longitude then latitude for each pin, in the pins' order. */
  load(coords: Float64Array): void {
    const points: Array<PointFeature<Props>> = new Array(coords.length / 2);
    for (let i = 0; i < points.length; i++) {
      points[i] = { type: 'Feature', properties: { i }, geometry: { type: 'Point', coordinates: [coords[2 * i]!, coords[2 * i + 1]!] } };
    }
    // 256-pixel tiles, as Leaflet draws them; groups only below street zoom.
    this.index = new Supercluster<Props, Record<string, never>>({ radius: RADIUS_PX, extent: 256, maxZoom: STREET_ZOOM - 1 });
    this.index.load(points);
  }

  view(box: ViewBox, zoom: number): PinView {
    const out: PinView = { groups: [], singles: [] };
    if (!this.index) return out;
    // Groups of pins in view may sit just outside it: asked with a margin of two radii.
    const z = Math.floor(zoom);
    const dLng = ((2 * RADIUS_PX) / (256 * 2 ** z)) * 360;
    const dLat = dLng * Math.cos((((box.north + box.south) / 2) * Math.PI) / 180);
    const bbox: [number, number, number, number] = [Math.max(-180, box.west - dLng), Math.max(-85, box.south - dLat), Math.min(180, box.east + dLng), Math.min(85, box.north + dLat)];
    for (const f of this.index.getClusters(bbox, z)) {
      const [lng, lat] = f.geometry.coordinates as [number, number];
      const p = f.properties as Partial<ClusterProperties> & Partial<Props>;
      if (p.cluster) out.groups.push({ id: p.cluster_id!, lat, lng, count: p.point_count! });
      else out.singles.push(p.i!);
    }
    return out;
  }

  /** The zoom at which the group comes apart (at most street zoom). */
  openingZoom(id: number): number {
    if (!this.index) return STREET_ZOOM;
    try {
      return Math.min(STREET_ZOOM, this.index.getClusterExpansionZoom(id));
    } catch {
      // A group of an index since replaced: street zoom opens whatever is there now.
      return STREET_ZOOM;
    }
  }
}

export type PinRequest =
  | { kind: 'load'; seq: number; coords: Float64Array }
  | { kind: 'view'; seq: number; box: ViewBox; zoom: number }
  | { kind: 'opening'; seq: number; id: number };

export type PinReply = { seq: number; view?: PinView; zoom?: number };

/** The answer to one request, run on whichever side holds the index. */
export function answer(index: PinIndex, r: PinRequest): PinReply {
  switch (r.kind) {
    case 'load':
      index.load(r.coords);
      return { seq: r.seq };
    case 'view':
      return { seq: r.seq, view: index.view(r.box, r.zoom) };
    case 'opening':
      return { seq: r.seq, zoom: index.openingZoom(r.id) };
  }
}
