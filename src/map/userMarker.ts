// The user marker stands where distances are measured from. On the driver's position
// it is the position dot; on a searched destination it is that destination's own pin,
// while the dot stays on the driver, so a destination never shows as "Tu posición".
import type { AppContext } from '../core/context.ts';
import { featureState } from '../core/featureState.ts';
import type { LatLng, MapMarker } from '../platform/map.ts';
import type { PlaceSuggestion } from '../platform/placeSearch.ts';
import { destinationIcon, userIcon } from './markerImages.ts';

const markers = featureState<{ position?: MapMarker; destination?: MapMarker }>(() => ({}));

/** The user marker on a chosen place: a pin of its own, named after the place. */
export function markDestination(app: AppContext, place: PlaceSuggestion): void {
  const map = app.map;
  if (!map) return;
  const m = markers(app);
  if (app.userMarker && app.userMarker !== m.destination) m.position = app.userMarker;
  // A pin is made per destination: its name is read once, when it is drawn.
  m.destination?.detach();
  m.destination = map.createMarker({ lat: place.latitude, lng: place.longitude }, destinationIcon, { title: `Destino: ${place.address}` });
  app.userMarker = m.destination;
}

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
