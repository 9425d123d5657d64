// The culling pass: only the markers inside the viewport stay on the map. DOM markers
// are costly in bulk, so the pass attaches a marker once on entering the view
// (`seenMarkers` remembers it) and takes it off once it leaves.
import type { AppContext } from '../core/context.ts';
import type { PeerMarker, SpotMarker } from '../core/mapTypes.ts';

export function manageMarkers(app: AppContext): void {
  const map = app.map;
  if (!map) return;
  // Plain comparisons with the view's edges: the pass runs over every marker of a
  // city on each move, and a Leaflet bounds test makes an object per marker.
  const { south, west, north, east } = map.getBounds();
  const seen = app.seenMarkers;
  const pass = (m: SpotMarker | PeerMarker) => {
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
}

export const cullingMethods = { manageMarkers };
