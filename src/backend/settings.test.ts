import { describe, expect, it } from 'vitest';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { fetchSettings } from './settings.ts';

const replying = (status: number, body: string) => {
  const asked: string[] = [];
  const fetcher = (async (url: string) => {
    asked.push(url);
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  }) as unknown as typeof fetch;
  return { fetcher, asked };
};

describe('the settings from the server', () => {
  it('are read from the address given, afresh each time', async () => {
    const { fetcher, asked } = replying(200, JSON.stringify(TEST_SETTINGS));
    expect(await fetchSettings(fetcher, 'https://dovena.example/settings.json')).toEqual(TEST_SETTINGS);
    expect(asked).toEqual(['https://dovena.example/settings.json']);
  });

  it.each([
    ['an error status', 503, '{}', /HTTP 503/],
    ['a page that is not JSON (a captive portal)', 200, '<html>Wi-Fi login</html>', /not JSON/],
    ['JSON that is not the settings', 200, '{"hello":"world"}', /not the settings/],
    ['JSON null', 200, 'null', /not the settings/],
  ])('refuse %s, so the launch reports the server out of reach', async (_what, status, body, error) => {
    await expect(fetchSettings(replying(status, body).fetcher)).rejects.toThrow(error);
  });
});
