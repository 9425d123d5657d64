// The one map: built at the first position fix with the user marker; at its first
// tile load the parkings and peer places are loaded (./places.ts). Also the taps on
// markers and on the map, and the re-centre button #userloc.
import type { AppContext } from '../core/context.ts';
import { hideSignUp } from '../account/signUpScreen.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import type { ScreenState } from '../core/screens.ts';
import { hideLegalPages } from '../drawer/legalPages.ts';
import { resetSearch } from './parkingPanel.ts';
import { BLOCKED_NOTICE, markerTapsMethods } from './markerTaps.ts';
import { resetPeerInfo } from './peerPanel.ts';
import { getPeers, getSpots } from './places.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { Fix } from '../platform/geolocation.ts';
import type { LatLng } from '../platform/map.ts';
import { hideLoading } from '../ui/page.ts';
import { cullingMethods } from './culling.ts';
import { wireMapLegend } from './legend.ts';
import { dovenaMapStyle } from './mapStyle.ts';
import { userIcon } from './markerImages.ts';
import { placesMethods } from './places.ts';
import { featureState } from '../core/featureState.ts';

export { BLOCKED_NOTICE };

/** The fix the map was built with: the re-centre button always returns there. */
const firstFixes = featureState<{ fix?: LatLng }>(() => ({}));

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** What the map must credit: the tile source, and GeoNames when our own place search answers from its gazetteer. */
export function mapCredits(
  s: Pick<AppSettings, 'tileUrl' | 'tileAttribution' | 'geocoderUrl' | 'mapArchiveUrl' | 'mapArchiveAttribution'>,
): string | undefined {
  const background = s.tileUrl ? s.tileAttribution : s.mapArchiveUrl ? s.mapArchiveAttribution : '';
  const credits = [background, s.geocoderUrl ? '' : 'Lugares: GeoNames (CC BY 4.0)'].filter(Boolean);
  return credits.length ? credits.join(' · ') : undefined;
}

export function onMapReady(app: AppContext, fix: Fix): void {
  // The map is made once; a later fix (another location check) changes nothing.
  if (app.map) return;
  const center: LatLng = { lat: fix.latitude, lng: fix.longitude };
  const map = app.platform.map(app.el('map-canvas'), {
    center,
    zoom: 15,
    tileUrl: app.deps.settings.tileUrl,
    archiveUrl: app.deps.settings.mapArchiveUrl || undefined,
    style: dovenaMapStyle,
    credits: mapCredits(app.deps.settings),
  });
  app.map = map;
  firstFixes(app).fix = center;
  app.startPoint = { latitude: fix.latitude, longitude: fix.longitude };
  app.userMarker = map.createMarker(center, userIcon, { title: 'Tu posición' });
  map.onTilesLoaded(() => {
    if (app.isSpotAdded) return;
    app.isSpotAdded = true;
    if (app.currentUser) hideLoading(app.deps.document);
    getSpots(app);
    getPeers(app);
  });
  map.onTap(() => tapMap(app));
  app.el('userloc').addEventListener('click', () => recenterMap(app));
  wireMapLegend(app.deps.document);
}

/** A tap on the map itself closes the search and both panels and returns to the map state. */
export function tapMap(app: AppContext): void {
  resetSearch(app);
  resetPeerInfo(app);
  hideSignUp(app);
  app.el('menu-button').hidden = false;
  app.el('back-button').hidden = true;
  changeTitle(app, 'Dovena');
  app.activeScreen = 'map';
}

/** #userloc: back to the first fix at zoom 14; `startPoint`, panels and search stay as they are. */
export function recenterMap(app: AppContext): void {
  const active = app.deps.document.activeElement as HTMLElement | null;
  if (active && FIELD_TAGS.has(active.tagName)) active.blur();
  const map = app.map;
  const fix = firstFixes(app).fix;
  if (map && fix) {
    map.setCenter(fix);
    map.setZoom(14);
    app.userMarker?.setPosition(fix);
  }
  app.activeScreen = 'map';
}

/** Closes everything opened over the map. A payment panel stays as it is. */
export function returnToMap(app: AppContext): void {
  resetPeerInfo(app);
  app.snapper?.close();
  resetSearch(app);
  hideSignUp(app);
  showBackButton(app, false);
  hideLegalPages(app);
  changeTitle(app, 'Dovena');
  // A legal page hid the feedback button; the map brings it back.
  app.el('feedback-button').hidden = false;
  app.activeScreen = 'map' satisfies ScreenState;
}

export const mapMethods = { ...placesMethods, ...cullingMethods, ...markerTapsMethods, onMapReady, tapMap, recenterMap, returnToMap };
