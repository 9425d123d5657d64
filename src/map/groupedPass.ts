// The culling pass below street zoom (./culling.ts asks it): the pins that would cover
// each other are shown as groups with their count, from the pin index (./pinGroups.ts);
// a tap on a group zooms to it. A chunk of its own: the first screen opens at street zoom.
import type { AppContext } from '../core/context.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import { createPinGrouper, pinWorker } from './pinGrouper.ts';
import type { PinGroup } from './pinGroups.ts';
import { groupsAt, groupsOf, shownFor, type GroupState, type Pin } from './groupState.ts';

function groupLabel(count: number): string {
  return `Grupo de ${count} sitios para aparcar: acercar`;
}

function openGroup(app: AppContext, s: GroupState, group: PinGroup): void {
  void s.grouper!.openingZoom(group.id).then((zoom) => {
    const map = app.map;
    if (map) map.setView({ lat: group.lat, lng: group.lng }, Math.max(zoom, map.getZoom() + 1));
  });
}

/** The pass below street zoom, the `asked`th: single pins in view attached, the groups drawn. */
export function groupedPass(app: AppContext, map: MapView, asked: number): void {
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
