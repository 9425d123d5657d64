// The app's public settings, served by our server at /settings.json.
import type { PublicSettings as AppSettings } from '../contract/settings.ts';

export type { PublicSettings as AppSettings } from '../contract/settings.ts';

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
