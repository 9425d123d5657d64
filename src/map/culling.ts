// The culling pass: only the markers inside the viewport stay on the map. DOM markers
// are costly in bulk, so the pass attaches a marker once on entering the view
// (`seenMarkers` remembers it) and takes it off once it leaves. Below street zoom, pins
// that would cover each other are shown as groups with their count (./groupedPass.ts,
// whose code is fetched once the first pins are in, or at the first pass that needs it).
import type { AppContext } from '../core/context.ts';
import { afterFirstPins } from '../platform/firstPins.ts';
import { clearGroups, groupsAt, groupsOf, shownFor, type Pin } from './groupState.ts';

export { groupsAt };

type GroupedPass = typeof import('./groupedPass.ts');

let grouped: Promise<GroupedPass> | undefined;
/** The grouped pass's code; a failed load is asked again at the next pass. */
const groupedCode = (): Promise<GroupedPass> =>
  (grouped ??= import('./groupedPass.ts').catch((e: unknown) => {
    grouped = undefined;
    throw e;
  }));

let prefetching = false;

/** The pins changed (a load of parkings or peer places): the index is built again at the next pass. */
export function pinsChanged(app: AppContext): void {
  const s = groupsOf(app);
  s.indexed = undefined;
  clearGroups(s);
  if (prefetching) return;
  prefetching = true;
  // Ready before the driver zooms out; a failure here waits for the pass that needs it.
  void afterFirstPins().then(() => groupedCode().catch(() => undefined));
}

export function manageMarkers(app: AppContext): void {
  const map = app.map;
  if (!map) return;
  const s = groupsOf(app);
  const asked = ++s.asked;
  if (groupsAt(map)) {
    groupedCode().then(
      (code) => {
        // A later pass since (or another map) answers instead.
        if (asked === s.asked && app.map === map) code.groupedPass(app, map, asked);
      },
      (e: unknown) => app.platform.log.error(`pin groups error / ${e instanceof Error ? e.message : String(e)}`),
    );
    return;
  }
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
