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

/**
 * `address`: beside the page in a browser; the server's own address in the phone
 * app, whose page is local. A reply that is not the settings (a captive portal's
 * page, say) counts as a failure, as an unreachable server does.
 */
export async function fetchSettings(fetcher: typeof fetch = fetch, address = 'settings.json'): Promise<AppSettings> {
  const res = await fetcher(address, { cache: 'no-store' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    throw new Error('settings.json: the reply is not JSON');
  }
  const s = body as Partial<AppSettings> | null;
  if (!s || typeof s.serverURL !== 'string' || typeof s.appId !== 'string' || typeof s.dataKey !== 'string') {
    throw new Error('settings.json: the reply is not the settings');
  }
  return s as AppSettings;
}
