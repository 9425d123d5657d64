import { describe, expect, it } from 'vitest';
import { appUrl, phone, useBrowser } from '../test/browser.ts';

const browser = useBrowser();

describe('the served app', () => {
  it('serves the page and its public settings, without the master key', async () => {
    const { context, page } = await phone(browser());
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('settings.json')) asked.push(r.url());
    });
    const res = await page.goto(appUrl());
    expect(res?.ok()).toBe(true);
    // The settings come in the page: the map is built without asking for them.
    await page.waitForFunction(() => window.dovenaApp?.map != null);
    expect(asked).toEqual([]);
    const settings = await (await page.request.get(new URL('settings.json', appUrl()).href)).json();
    expect(Object.keys(settings).sort()).toEqual(['analyticsToken', 'appId', 'dataKey', 'geocoderUrl', 'mapArchiveAttribution', 'mapArchiveUrl', 'mapCenter', 'operatorAddress', 'operatorName', 'pushKey', 'serverURL', 'tileAttribution', 'tileUrl', 'vaultName']);
    expect(settings.appId).toHaveLength(40);
    await context.close();
  });
});
