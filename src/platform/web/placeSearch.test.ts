import { describe, expect, it } from 'vitest';
import { nominatimPlaceSearch, serverPlaceSearch, webPlaceSearch } from './placeSearch.ts';

/** A fetch that answers every request with `body` (and `status`), keeping the addresses asked. */
function fakeFetch(body: unknown, status = 200) {
  const urls: URL[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    urls.push(new URL(String(input), 'http://app.test/'));
    return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { fetcher, urls };
}

const madrid = { display_name: 'Madrid, Comunidad de Madrid, España', lat: '40.4167047', lon: '-3.7035825' };

describe('a Nominatim-style geocoding service', () => {
  it.each(['https://geo.example.es', 'https://geo.example.es/', 'https://geo.example.es/search'])(
    'at %s is asked for Spanish results of the text as typed',
    async (base) => {
      const { fetcher, urls } = fakeFetch([madrid]);
      const found = await nominatimPlaceSearch(base, fetcher).suggest('Plaza Mayor & Sol?', { latitude: 40, longitude: -3 });
      const url = urls[0]!;
      expect(`${url.origin}${url.pathname}`).toBe('https://geo.example.es/search');
      expect(url.searchParams.get('q')).toBe('Plaza Mayor & Sol?');
      expect(url.searchParams.get('accept-language')).toBe('es');
      expect(url.searchParams.get('format')).toBe('jsonv2');
      expect(found).toEqual([{ address: 'Madrid, Comunidad de Madrid, España', latitude: 40.4167047, longitude: -3.7035825 }]);
    },
  );

  it('drops results without an address or a usable position', async () => {
    const { fetcher } = fakeFetch([madrid, { display_name: '', lat: '1', lon: '1' }, { display_name: 'X', lat: 'abc', lon: '1' }, { display_name: 'Y', lat: '95', lon: '0' }, null]);
    expect(await nominatimPlaceSearch('https://g.es', fetcher).suggest('m')).toHaveLength(1);
  });

  it.each([
    ['an HTTP error', fakeFetch([madrid], 503)],
    ['a reply that is not a list', fakeFetch({ error: 'x' })],
  ])('rejects on %s', async (_n, { fetcher }) => {
    await expect(nominatimPlaceSearch('https://g.es', fetcher).suggest('m')).rejects.toThrow(/place search/);
  });
});

describe('our own server', () => {
  it('is asked at geocode beside the page, with the origin to order by', async () => {
    const { fetcher, urls } = fakeFetch({ suggestions: [{ address: 'Atocha, Madrid, España', latitude: 40.40346, longitude: -3.68733 }] });
    const found = await serverPlaceSearch('', fetcher).suggest('atocha', { latitude: 40.4169, longitude: -3.7035 });
    const url = urls[0]!;
    expect(url.pathname).toBe('/geocode');
    expect(Object.fromEntries(url.searchParams)).toEqual({ q: 'atocha', limit: '5', lat: '40.4169', lon: '-3.7035' });
    expect(found).toEqual([{ address: 'Atocha, Madrid, España', latitude: 40.40346, longitude: -3.68733 }]);
  });

  it('rejects a refusal (a text too long) rather than inventing suggestions', async () => {
    const { fetcher } = fakeFetch({ error: 'q must be at most 200 characters' }, 400);
    await expect(serverPlaceSearch('', fetcher).suggest('x')).rejects.toThrow(/HTTP 400/);
  });
});

it.each([
  ['', '/geocode'],
  ['  ', '/geocode'],
  ['https://geo.example.es', '/search'],
])('the setting %j chooses %s', async (setting, path) => {
  const { fetcher, urls } = fakeFetch(path === '/search' ? [] : { suggestions: [] });
  await webPlaceSearch(setting, fetcher).suggest('a');
  expect(urls[0]!.pathname).toBe(path);
});
