// The user marker stands where distances are measured from. On the driver's position
// it is the position dot; on a searched destination it is that destination's own pin,
// while the dot stays on the driver, so a destination never shows as "Tu posición".
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';
import type { LatLng, MapMarker } from '../platform/map.ts';
import { userIcon } from './markerImages.ts';

/** The position dot and the destination's pin (./destinationMarker.ts puts it). */
export const markers = featureState<{ position?: MapMarker; destination?: MapMarker }>(() => ({}));

/** The user marker back on the driver (re-centre, resume); a destination's pin stays on its place. */
export function markPosition(app: AppContext, at: LatLng): void {
  const m = markers(app);
  if (m.destination && app.userMarker === m.destination) {
    m.position ??= app.map?.createMarker(at, userIcon, { title: 'Tu posición' });
    app.userMarker = m.position ?? null;
  }
  app.userMarker?.setPosition(at);
}

/**
 * The driver's first position, when the map opened without one: the dot appears there and is
 * the user marker, unless a destination's pin already is.
 */
export function placePositionDot(app: AppContext, at: LatLng): void {
  const m = markers(app);
  m.position ??= app.map?.createMarker(at, userIcon, { title: 'Tu posición' });
  m.position?.setPosition(at);
  if (!app.userMarker || app.userMarker === m.position) app.userMarker = m.position ?? null;
}
