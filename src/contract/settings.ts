// The app's public settings: the reply of /settings.json.

/** Our server sends every field; the app does not count on those marked optional. */
export interface PublicSettings {
  serverURL: string;
  appId: string;
  /** The data client key, for the backend client. */
  dataKey: string;
  /** The push client key, for the push bridge. */
  pushKey: string;
  tileUrl: string;
  /** Credits the tile source asks for, as plain text. */
  tileAttribution?: string;
  geocoderUrl: string;
  analyticsToken: string;
  /** The card vault credited on the payment panel; empty when none is named. */
  vaultName?: string;
  /** Who runs the service and its postal address, named on the privacy page. */
  operatorName?: string;
  operatorAddress?: string;
  /** The street-map archive's address, relative to the page; empty when the server has none. */
  mapArchiveUrl?: string;
  /** The credit the archive's map data asks for, as plain text. */
  mapArchiveAttribution?: string;
  /** Where the map opens while the driver's position is unknown. */
  mapCenter?: { lat: number; lng: number };
}

/** The page element our server writes the public settings into, as JSON. */
export const SETTINGS_ELEMENT_ID = 'dovena-settings';
