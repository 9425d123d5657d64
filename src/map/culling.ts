// The culling pass: only the markers inside the viewport stay on the map. DOM markers
// are costly in bulk, so the pass attaches a marker once on entering the view
// (`seenMarkers` remembers it) and takes it off once it leaves. Below street zoom, pins
// that would cover each other are shown as groups with their count (./pinGroups.ts):
// the pins in view then are the index's single pins, and a tap on a group zooms to it.
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';
import type { PeerMarker, SpotMarker } from '../core/mapTypes.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import { createPinGrouper, pinWorker, type PinGrouper } from './pinGrouper.ts';
import type { PinGroup } from './pinGroups.ts';
import { STREET_ZOOM } from '../core/mapTypes.ts';

type Pin = SpotMarker | PeerMarker;

interface GroupState {
  grouper?: PinGrouper;
  /** The pins the index was loaded with, in its order; undefined when it must be loaded again. */
  indexed?: Pin[];
  /** The latest pass asked; an older answer is dropped. */
  asked: number;
  /** Group markers on the map, by the index's group id. */
  shown: Map<number, MapMarker>;
}

const groupsOf = featureState<GroupState>(() => ({ asked: 0, shown: new Map() }));

/** The pins changed (a load of parkings or peer places): the index is built again at the next pass. */
export function pinsChanged(app: AppContext): void {
  const s = groupsOf(app);
  s.indexed = undefined;
  for (const m of s.shown.values()) m.detach();
  s.shown.clear();
}

/** Below street zoom, pins are grouped where they crowd. */
export function groupsAt(map: MapView): boolean {
  return map.getZoom() < STREET_ZOOM;
}

function clearGroups(s: GroupState): void {
  for (const m of s.shown.values()) m.detach();
  s.shown.clear();
}

/** Says which zoom the pins on the map are for (the benchmarks and journeys wait on it). */
function shownFor(app: AppContext, zoom: number): void {
  app.el('map-canvas').dataset.pinsZoom = String(zoom);
}

function groupLabel(count: number): string {
  return `Grupo de ${count} sitios para aparcar: acercar`;
}

function openGroup(app: AppContext, s: GroupState, group: PinGroup): void {
  void s.grouper!.openingZoom(group.id).then((zoom) => {
    const map = app.map;
    if (map) map.setView({ lat: group.lat, lng: group.lng }, Math.max(zoom, map.getZoom() + 1));
  });
}

function groupedPass(app: AppContext, map: MapView): void {
  const s = groupsOf(app);
  s.grouper ??= createPinGrouper({ worker: pinWorker() });
  if (!s.indexed) {
    const pins: Pin[] = [...app.spotMarkers, ...app.peerMarkers];
    const coords = new Float64Array(pins.length * 2);
    pins.forEach((p, i) => {
      coords[2 * i] = p.lng;
      coords[2 * i + 1] = p.lat;
    });
    s.grouper.load(coords);
    s.indexed = pins;
  }
  const pins = s.indexed;
  const asked = ++s.asked;
  const zoom = map.getZoom();
  const bounds = map.getBounds();
  void s.grouper.view(bounds, zoom).then((view) => {
    // A later pass, a new load or a zoom to street level since: this answer is stale.
    if (asked !== s.asked || pins !== s.indexed || app.map !== map || !groupsAt(map)) return;
    const { south, west, north, east } = bounds;
    const single = new Set<Pin>();
    for (const i of view.singles) {
      const p = pins[i];
      if (p && p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east) single.add(p);
    }
    const seen = app.seenMarkers;
    for (const p of pins) {
      if (single.has(p)) {
        if (seen[p.id] !== 1) {
          p.marker.attach();
          seen[p.id] = 1;
        }
      } else if (seen[p.id] === 1 || p.marker.isAttached()) {
        p.marker.detach();
        delete seen[p.id];
      }
    }
    const keep = new Map<number, MapMarker>();
    for (const g of view.groups) {
      let m = s.shown.get(g.id);
      if (!m) {
        m = map.createGroup({ lat: g.lat, lng: g.lng }, g.count, groupLabel(g.count));
        m.onTap(() => openGroup(app, s, g));
      }
      keep.set(g.id, m);
    }
    for (const [id, m] of s.shown) if (!keep.has(id)) m.detach();
    s.shown = keep;
    shownFor(app, zoom);
  });
}

export function manageMarkers(app: AppContext): void {
  const map = app.map;
  if (!map) return;
  if (groupsAt(map)) {
    groupedPass(app, map);
    return;
  }
  const s = groupsOf(app);
  s.asked++;
  clearGroups(s);
  // Plain comparisons with the view's edges: the pass runs over every marker of a
  // city on each move, and a Leaflet bounds test makes an object per marker.
  const { south, west, north, east } = map.getBounds();
  const seen = app.seenMarkers;
  const pass = (m: Pin) => {
    if (m.lat >= south && m.lat <= north && m.lng >= west && m.lng <= east) {
      if (seen[m.id] !== 1) {
        m.marker.attach();
        seen[m.id] = 1;
      }
    } else {
      // Detached even when unmarked: parking markers start attached without a mark.
      m.marker.detach();
      delete seen[m.id];
    }
  };
  for (const m of app.peerMarkers) pass(m);
  for (const m of app.spotMarkers) pass(m);
  shownFor(app, map.getZoom());
}

export const cullingMethods = { manageMarkers };
