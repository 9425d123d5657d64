// A parking's panel opened from its marker, wired once to what its buttons reach:
// favourites, the sign-up screen, the booking.
import { addToFavs } from '../account/favourites.ts';
import { showLogin } from '../account/signUpScreen.ts';
import { bookParking } from '../booking/parkingBooking.ts';
import type { AppContext } from '../core/context.ts';
import { openParkingPanel, type PanelActions } from './parkingPanel.ts';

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

export const parkingTapMethods = { getMarkerInfo };
