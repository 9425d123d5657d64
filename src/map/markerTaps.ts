// Taps on the map's markers: a parking opens its panel once, wired to what its buttons
// reach (favourites, the sign-up screen, the booking); a peer place opens its own panel.
import { addToFavs } from '../account/favourites.ts';
import { showLogin } from '../account/signUpScreen.ts';
import { bookParking } from '../booking/parkingBooking.ts';
import type { AppContext } from '../core/context.ts';
import { PANEL_MARKER_AT, type PeerMarker, type SpotMarker } from '../core/mapTypes.ts';
import { openParkingPanel, prepareParkingPanel, resetSearch, type PanelActions } from './parkingPanel.ts';
import { resetPeerInfo, showPeerInfo } from './peerPanel.ts';

export const BLOCKED_NOTICE =
  'Lo sentimos, este parking no está disponible el día de hoy, por favor intenta con otro cerca de tu destino.';

function panelActions(app: AppContext): PanelActions {
  return {
    addToFavs: (id, address, position, index, blocked) => addToFavs(app, id, address, position, index, blocked),
    showLogin: () => showLogin(app),
    bookParking: (type) => bookParking(app, type),
  };
}

/** Opens the panel for the parking at `pos` of `locations`. The blocked flag changes nothing here. */
export function getMarkerInfo(app: AppContext, pos: number, _blocked = false): void {
  openParkingPanel(app, pos, panelActions(app));
}

export function tapSpotMarker(app: AppContext, spot: SpotMarker): void {
  const map = app.map;
  if (!map) return;
  map.setZoom(15);
  resetPeerInfo(app);
  // Above the panel that opens over the lower part of the map.
  map.panTo({ lat: spot.lat, lng: spot.lng }, { at: spot.block ? 0.5 : PANEL_MARKER_AT });
  if (spot.block) {
    resetSearch(app);
    void app.platform.dialogs.notice(BLOCKED_NOTICE, 'Dovena', 'OK');
    return;
  }
  prepareParkingPanel(app, spot);
  getMarkerInfo(app, spot.pos, false);
}

export function tapPeerMarker(app: AppContext, peer: PeerMarker): void {
  const entry = app.peers[peer.pos];
  showPeerInfo(app, entry ?? { id: peer.id, lat: peer.lat, lng: peer.lng, address: peer.address });
}

export const markerTapsMethods = { getMarkerInfo, tapSpotMarker, tapPeerMarker };
