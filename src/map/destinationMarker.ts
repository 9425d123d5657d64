// The user marker on a searched destination (./userMarker.ts holds the markers): with
// the search, in the later screens' code.
import type { AppContext } from '../core/context.ts';
import type { PlaceSuggestion } from '../platform/placeSearch.ts';
import { destinationIcon } from './markerImages.ts';
import { markers } from './userMarker.ts';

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
