// Place search adapters. With GEOCODER_URL set, a Nominatim-style service: GET
// <url>/search?q=..&format=jsonv2&accept-language=es, answering [{display_name, lat, lon}].
// Nominatim rather than Photon because every Nominatim honours accept-language=es,
// while Photon answers only the few languages its index was built with.
// Without it, our own server's /geocode (server/map/geocoder).
import type { PlaceSearch, PlaceSuggestion } from '../placeSearch.ts';

export const SUGGESTION_LIMIT = 5;

type Fetch = typeof fetch;

function valid(address: unknown, latitude: number, longitude: number): boolean {
  return (
    typeof address === 'string' &&
    address.trim() !== '' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

async function getJson(fetcher: Fetch, url: string): Promise<unknown> {
  const res = await fetcher(url, { headers: { Accept: 'application/json' } });
  if (!res.ok) throw new Error(`place search: HTTP ${res.status}`);
  return res.json();
}

/** A Nominatim-style geocoding service at `base` (its /search endpoint). */
export function nominatimPlaceSearch(base: string, fetcher: Fetch = fetch): PlaceSearch {
  const endpoint = base.replace(/\/+$/, '').replace(/\/search$/, '') + '/search';
  return {
    async suggest(text) {
      const params = new URLSearchParams({ q: text, format: 'jsonv2', 'accept-language': 'es', limit: String(SUGGESTION_LIMIT) });
      const body = await getJson(fetcher, `${endpoint}?${params}`);
      if (!Array.isArray(body)) throw new Error('place search: the reply is not a list');
      const out: PlaceSuggestion[] = [];
      for (const r of body as Array<{ display_name?: unknown; lat?: unknown; lon?: unknown }>) {
        const latitude = Number(r?.lat);
        const longitude = Number(r?.lon);
        if (valid(r?.display_name, latitude, longitude)) out.push({ address: r.display_name as string, latitude, longitude });
      }
      return out;
    },
  };
}

/** Our own server's gazetteer, at `geocode` beside the page (or under `base`). */
export function serverPlaceSearch(base = '', fetcher: Fetch = fetch): PlaceSearch {
  return {
    async suggest(text, near) {
      const params = new URLSearchParams({ q: text, limit: String(SUGGESTION_LIMIT) });
      if (near) {
        params.set('lat', String(near.latitude));
        params.set('lon', String(near.longitude));
      }
      const body = (await getJson(fetcher, `${base}geocode?${params}`)) as { suggestions?: unknown };
      if (!Array.isArray(body?.suggestions)) throw new Error('place search: the reply has no suggestions');
      return (body.suggestions as PlaceSuggestion[]).filter((s) => valid(s?.address, s?.latitude, s?.longitude));
    },
  };
}

/** The adapter for the settings: the configured service, or our own server. */
export function webPlaceSearch(geocoderUrl: string, fetcher: Fetch = fetch): PlaceSearch {
  return geocoderUrl.trim() !== '' ? nominatimPlaceSearch(geocoderUrl.trim(), fetcher) : serverPlaceSearch('', fetcher);
}
