// The app's public settings: written into the page by our server, kept by the phone
// app from its last start, or asked of the server at /settings.json.
import { SETTINGS_ELEMENT_ID, type PublicSettings as AppSettings } from '../contract/settings.ts';

export type { PublicSettings as AppSettings } from '../contract/settings.ts';


/** Where the phone app keeps the settings of its last start. */
export const SETTINGS_KEY = 'settings';

function asSettings(body: unknown): AppSettings | undefined {
  const s = body as Partial<AppSettings> | null;
  if (!s || typeof s.serverURL !== 'string' || typeof s.appId !== 'string' || typeof s.dataKey !== 'string') return undefined;
  return s as AppSettings;
}

function parsed(text: string | null | undefined): AppSettings | undefined {
  if (!text) return undefined;
  try {
    return asSettings(JSON.parse(text));
  } catch {
    return undefined;
  }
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
  const s = asSettings(body);
  if (!s) throw new Error('settings.json: the reply is not the settings');
  return s;
}

/** The settings our server wrote into the page, if it did. */
export function pageSettings(doc: Document): AppSettings | undefined {
  return parsed(doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent);
}

interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * The phone app's settings: the copy of its last start at once, refreshed from the
 * server for the next one; from the server when there is no copy yet.
 */
export function keptSettings(store: TextStore, load: () => Promise<AppSettings>, onRefreshError: (e: unknown) => void): Promise<AppSettings> {
  const keep = (s: AppSettings) => {
    try {
      store.setItem(SETTINGS_KEY, JSON.stringify(s));
    } catch {
      // A full store only costs the next start its head start.
    }
    return s;
  };
  let kept: AppSettings | undefined;
  try {
    kept = parsed(store.getItem(SETTINGS_KEY));
  } catch {
    kept = undefined;
  }
  if (!kept) return load().then(keep);
  load().then(keep, onRefreshError);
  return Promise.resolve(kept);
}
