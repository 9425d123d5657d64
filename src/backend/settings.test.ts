import { describe, expect, it, vi } from 'vitest';
import { TEST_SETTINGS } from '../platform/fake/settings.ts';
import { fetchSettings, keptSettings, pageSettings, SETTINGS_KEY } from './settings.ts';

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

describe('the settings without a round trip', () => {
  const page = (inner: string) => {
    const doc = document.implementation.createHTMLDocument('');
    doc.head.innerHTML = inner;
    return doc;
  };

  it.each([
    ['the settings', `<script type="application/json" id="dovena-settings">${JSON.stringify(TEST_SETTINGS)}</script>`, TEST_SETTINGS],
    ['no element', '', undefined],
    ['broken JSON', '<script type="application/json" id="dovena-settings">{"appId":</script>', undefined],
    ['JSON that is not the settings', '<script type="application/json" id="dovena-settings">{"a":1}</script>', undefined],
  ])('a page with %s gives them or nothing', (_what, head, expected) => {
    expect(pageSettings(page(head))).toEqual(expected);
  });

  const store = (initial?: string) => {
    const items = new Map<string, string>(initial === undefined ? [] : [[SETTINGS_KEY, initial]]);
    return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
  };
  const fresh = { ...TEST_SETTINGS, tileUrl: 'https://tiles.example/{z}/{x}/{y}.png' };

  it('start on the phone app\'s kept copy at once, and keep the server\'s newer ones for the next start', async () => {
    const s = store(JSON.stringify(TEST_SETTINGS));
    let answer!: (v: typeof fresh) => void;
    const load = vi.fn(() => new Promise<typeof fresh>((r) => (answer = r)));
    expect(await keptSettings(s, load, () => {})).toEqual(TEST_SETTINGS);
    expect(load).toHaveBeenCalledTimes(1);
    answer(fresh);
    await vi.waitFor(() => expect(JSON.parse(s.items.get(SETTINGS_KEY)!)).toEqual(fresh));
  });

  it.each([
    ['no copy', undefined],
    ['a damaged copy', '{"appId"'],
  ])('with %s: wait for the server, and keep its answer', async (_what, initial) => {
    const s = store(initial);
    expect(await keptSettings(s, async () => fresh, () => {})).toEqual(fresh);
    expect(JSON.parse(s.items.get(SETTINGS_KEY)!)).toEqual(fresh);
  });

  it('a failed refresh keeps the copy and is reported; with no copy the failure is the launch\'s', async () => {
    const errors: unknown[] = [];
    const s = store(JSON.stringify(TEST_SETTINGS));
    const down = () => Promise.reject(new Error('offline'));
    expect(await keptSettings(s, down, (e) => errors.push(e))).toEqual(TEST_SETTINGS);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(JSON.parse(s.items.get(SETTINGS_KEY)!)).toEqual(TEST_SETTINGS);
    await expect(keptSettings(store(), down, () => {})).rejects.toThrow('offline');
  });
});
