// The app's public settings, served by our server at /settings.json.
export interface AppSettings {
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
}

export async function fetchSettings(fetcher: typeof fetch = fetch): Promise<AppSettings> {
  const res = await fetcher('settings.json', { cache: 'no-store' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  return (await res.json()) as AppSettings;
}
