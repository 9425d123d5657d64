// Taps on the map's markers: a parking opens its panel (./parkingTap.ts); a peer place
// opens its own. With the later screens' code: the first screen reaches them through the App.
import type { AppContext } from '../core/context.ts';
import { PANEL_MARKER_AT, type PeerMarker, type SpotMarker } from '../core/mapTypes.ts';

export const BLOCKED_NOTICE =
  'Lo sentimos, este parking no está disponible el día de hoy, por favor intenta con otro cerca de tu destino.';

export function tapSpotMarker(app: AppContext, spot: SpotMarker): void {
  const map = app.map;
  if (!map) return;
  map.setZoom(15);
  app.resetPeerInfo();
  // Above the panel that opens over the lower part of the map.
  map.panTo({ lat: spot.lat, lng: spot.lng }, { at: spot.block ? 0.5 : PANEL_MARKER_AT });
  if (spot.block) {
    app.resetSearch();
    void app.platform.dialogs.notice(BLOCKED_NOTICE, 'Dovena', 'OK');
    return;
  }
  app.prepareParkingPanel(spot);
  app.getMarkerInfo(spot.pos, false);
}

export function tapPeerMarker(app: AppContext, peer: PeerMarker): void {
  const entry = app.peers[peer.pos];
  app.showPeerInfo(entry ?? { id: peer.id, lat: peer.lat, lng: peer.lng, address: peer.address });
}

export const markerTapsMethods = { tapSpotMarker, tapPeerMarker };
