// The one map: built at the first position fix with the user marker; at its first
// tile load the parkings and peer places are loaded (./places.ts). Also the taps on
// markers and on the map, and the re-centre button #userloc.
import type { App } from '../app/App.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { Fix } from '../platform/geolocation.ts';
import type { LatLng } from '../platform/map.ts';
import { hideLoading } from '../ui/page.ts';
import { cullingMethods } from './culling.ts';
import { wireMapLegend } from './legend.ts';
import { dovenaMapStyle } from './mapStyle.ts';
import { userIcon } from './markerImages.ts';
import { placesMethods } from './places.ts';
import { PANEL_MARKER_AT, type PeerMarker, type SpotMarker } from './types.ts';

export const BLOCKED_NOTICE =
  'Lo sentimos, este parking no está disponible el día de hoy, por favor intenta con otro cerca de tu destino.';

/** The fix the map was built with: the re-centre button always returns there. */
const firstFixes = new WeakMap<App, LatLng>();

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** What the map must credit: the tile source, and GeoNames when our own place search answers from its gazetteer. */
export function mapCredits(
  s: Pick<AppSettings, 'tileUrl' | 'tileAttribution' | 'geocoderUrl' | 'mapArchiveUrl' | 'mapArchiveAttribution'>,
): string | undefined {
  const background = s.tileUrl ? s.tileAttribution : s.mapArchiveUrl ? s.mapArchiveAttribution : '';
  const credits = [background, s.geocoderUrl ? '' : 'Lugares: GeoNames (CC BY 4.0)'].filter(Boolean);
  return credits.length ? credits.join(' · ') : undefined;
}

export const mapMethods = {
  ...placesMethods,
  ...cullingMethods,

  onMapReady(this: App, fix: Fix): void {
    // The map is made once; a later fix (another location check) changes nothing.
    if (this.map) return;
    const center: LatLng = { lat: fix.latitude, lng: fix.longitude };
    const map = this.platform.map(this.el('map-canvas'), {
      center,
      zoom: 15,
      tileUrl: this.deps.settings.tileUrl,
      archiveUrl: this.deps.settings.mapArchiveUrl || undefined,
      style: dovenaMapStyle,
      credits: mapCredits(this.deps.settings),
    });
    this.map = map;
    firstFixes.set(this, center);
    this.startPoint = { latitude: fix.latitude, longitude: fix.longitude };
    this.userMarker = map.createMarker(center, userIcon, { title: 'Tu posición' });
    map.onTilesLoaded(() => {
      if (this.isSpotAdded) return;
      this.isSpotAdded = true;
      if (this.currentUser) hideLoading(this.deps.document);
      this.getSpots();
      this.getPeers();
    });
    map.onTap(() => this.tapMap());
    this.el('userloc').addEventListener('click', () => this.recenterMap());
    wireMapLegend(this.deps.document);
  },

  tapSpotMarker(this: App, spot: SpotMarker): void {
    const map = this.map;
    if (!map) return;
    map.setZoom(15);
    this.resetPeerInfo();
    // Above the panel that opens over the lower part of the map.
    map.panTo({ lat: spot.lat, lng: spot.lng }, { at: spot.block ? 0.5 : PANEL_MARKER_AT });
    if (spot.block) {
      this.resetSearch();
      void this.platform.dialogs.notice(BLOCKED_NOTICE, 'Dovena', 'OK');
      return;
    }
    this.prepareParkingPanel(spot);
    this.getMarkerInfo(spot.pos, false);
  },

  tapPeerMarker(this: App, peer: PeerMarker): void {
    const entry = this.peers[peer.pos];
    this.showPeerInfo(entry ?? { id: peer.id, lat: peer.lat, lng: peer.lng, address: peer.address });
  },

  /** A tap on the map itself closes the search and both panels and returns to the map state. */
  tapMap(this: App): void {
    this.resetSearch();
    this.resetPeerInfo();
    this.hideSignUp();
    this.el('menu-button').hidden = false;
    this.el('back-button').hidden = true;
    this.changeTitle('Dovena');
    this.activeScreen = 'map';
  },

  /** #userloc: back to the first fix at zoom 14; `startPoint`, panels and search stay as they are. */
  recenterMap(this: App): void {
    const active = this.deps.document.activeElement as HTMLElement | null;
    if (active && FIELD_TAGS.has(active.tagName)) active.blur();
    const map = this.map;
    const fix = firstFixes.get(this);
    if (map && fix) {
      map.setCenter(fix);
      map.setZoom(14);
      this.userMarker?.setPosition(fix);
    }
    this.activeScreen = 'map';
  },
};
