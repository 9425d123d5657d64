// What the culling pass (./culling.ts) and its grouped pass below street zoom
// (./groupedPass.ts) share: the groups on the map and the index they came from.
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';
import type { PeerMarker, SpotMarker } from '../core/mapTypes.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import type { PinGrouper } from './pinGrouper.ts';
import { STREET_ZOOM } from '../core/mapTypes.ts';

export type Pin = SpotMarker | PeerMarker;

export interface GroupState {
  grouper?: PinGrouper;
  /** The pins the index was loaded with, in its order; undefined when it must be loaded again. */
  indexed?: Pin[];
  /** The latest pass asked; an older answer is dropped. */
  asked: number;
  /** Group markers on the map, by the index's group id. */
  shown: Map<number, MapMarker>;
}

export const groupsOf = featureState<GroupState>(() => ({ asked: 0, shown: new Map() }));

/** Below street zoom, pins are grouped where they crowd. */
export function groupsAt(map: MapView): boolean {
  return map.getZoom() < STREET_ZOOM;
}

export function clearGroups(s: GroupState): void {
  for (const m of s.shown.values()) m.detach();
  s.shown.clear();
}

/** Says which zoom the pins on the map are for (the benchmarks and journeys wait on it). */
export function shownFor(app: AppContext, zoom: number): void {
  app.el('map-canvas').dataset.pinsZoom = String(zoom);
}
