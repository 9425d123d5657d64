// The one map: built at the first position fix with the user marker; at its first
// tile load the parkings and peer places are loaded (./places.ts). Also the taps on
// the map, and the re-centre button #userloc; the taps on markers are the later
// screens' (./markerTaps.ts).
import type { AppContext } from '../core/context.ts';
import { changeTitle } from '../core/header.ts';
import { askFirstView, getPeers, getSpots } from './places.ts';
import { START_ZOOM, viewBox } from './viewBox.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { Fix } from '../platform/geolocation.ts';
import type { LatLng } from '../platform/map.ts';
import { hideLoading } from '../ui/frame.ts';
import { cullingMethods } from './culling.ts';
import { wireMapLegend } from './legend.ts';
import { dovenaMapStyle } from './mapStyle.ts';
import { userIcon } from './markerImages.ts';
import { placesMethods } from './places.ts';
import { featureState } from '../core/featureState.ts';
import { markPosition, placePositionDot } from './userMarker.ts';
import { hidePositionNotice, showPositionNotice } from './positionNotice.ts';

/**
 * The fix the map was built with: the re-centre button always returns there. A map
 * opened without a position has the city's centre there until a position comes.
 */
const firstFixes = featureState<{ fix?: LatLng; unplaced?: boolean }>(() => ({}));

/** Puerta del Sol, when the server names no centre. */
const CITY_CENTRE: LatLng = { lat: 40.4169, lng: -3.7035 };

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** What the map must credit: the tile source, and GeoNames when our own place search answers from its gazetteer. */
export function mapCredits(
  s: Pick<AppSettings, 'tileUrl' | 'tileAttribution' | 'geocoderUrl' | 'mapArchiveUrl' | 'mapArchiveAttribution'>,
): string | undefined {
  const background = s.tileUrl ? s.tileAttribution : s.mapArchiveUrl ? s.mapArchiveAttribution : '';
  const credits = [background, s.geocoderUrl ? '' : 'Lugares: GeoNames (CC BY 4.0)'].filter(Boolean);
  return credits.length ? credits.join(' · ') : undefined;
}

/** Asks for the parkings the map will show at `center`, from the canvas's size, before the map exists. */
function askViewAt(app: AppContext, center: LatLng): void {
  const canvas = app.el('map-canvas');
  if (canvas.clientWidth > 0 && canvas.clientHeight > 0) askFirstView(app, viewBox(center, START_ZOOM, canvas.clientWidth, canvas.clientHeight));
}

/**
 * A fix is coming to `onMapReady`: the view's query is asked now. Building the map holds
 * the thread for a while, and a request is only sent once the thread is free again, so
 * the caller builds the map a moment later, with the request on its way.
 */
export function askViewOfFix(app: AppContext, fix: Fix): void {
  if (!app.map) askViewAt(app, { lat: fix.latitude, lng: fix.longitude });
}

function buildMap(app: AppContext, center: LatLng): void {
  const canvas = app.el('map-canvas');
  // The view's query leaves before the map is built, not after its first tiles.
  askViewAt(app, center);
  const map = app.platform.map(canvas, {
    center,
    zoom: START_ZOOM,
    tileUrl: app.deps.settings.tileUrl,
    archiveUrl: app.deps.settings.mapArchiveUrl || undefined,
    style: dovenaMapStyle,
    credits: mapCredits(app.deps.settings),
  });
  app.map = map;
  askFirstView(app, map.getBounds());
  firstFixes(app).fix = center;
  app.startPoint = { latitude: center.lat, longitude: center.lng };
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

export function onMapReady(app: AppContext, fix: Fix): void {
  const center: LatLng = { lat: fix.latitude, lng: fix.longitude };
  if (app.map) {
    // The map is made once; a later fix changes nothing, unless it is the first position.
    if (firstFixes(app).unplaced) placeUser(app, center);
    return;
  }
  buildMap(app, center);
  app.userMarker = app.map!.createMarker(center, userIcon, { title: 'Tu posición' });
}

/**
 * Without a position (refused, none in time, no location service) the map opens at the
 * city's centre with its pins, search and panels, and a notice says the position is unknown.
 */
export function openMapWithoutPosition(app: AppContext): void {
  if (app.map) return;
  buildMap(app, app.deps.settings.mapCenter ?? CITY_CENTRE);
  firstFixes(app).unplaced = true;
  showPositionNotice(app);
}

/** The driver's position has not come yet: the map shows the city's centre. */
export function positionUnknown(app: AppContext): boolean {
  return firstFixes(app).unplaced === true;
}

/** The first position, once the map is open without one: the user marker appears, and the map goes there unless the driver has moved on. */
function placeUser(app: AppContext, p: LatLng): void {
  const f = firstFixes(app);
  const centre = f.fix;
  f.unplaced = false;
  f.fix = p;
  hidePositionNotice(app);
  placePositionDot(app, p);
  // A destination searched meanwhile stays the origin of distances, and the map stays on it.
  const still = centre && app.startPoint?.latitude === centre.lat && app.startPoint?.longitude === centre.lng;
  if (!still) return;
  app.startPoint = { latitude: p.lat, longitude: p.lng };
  if (app.activeScreen === 'map') app.map!.setView(p, 15);
}

/** A tap on the map itself closes the search and both panels and returns to the map state. */
export function tapMap(app: AppContext): void {
  app.resetSearch();
  app.resetPeerInfo();
  app.hideSignUp();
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
    // Without a position the first fix is the city's centre: no dot is put there.
    if (positionUnknown(app)) showPositionNotice(app);
    else markPosition(app, fix);
  }
  app.activeScreen = 'map';
}

export const mapMethods = { ...placesMethods, ...cullingMethods, onMapReady, tapMap, recenterMap };
