import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, phone } from '../test/browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('the served app', () => {
  it('serves the page and its public settings, without the master key', async () => {
    const { context, page } = await phone(browser);
    const res = await page.goto(appUrl());
    expect(res?.ok()).toBe(true);
    const settings = await (await page.request.get(new URL('settings.json', appUrl()).href)).json();
    expect(Object.keys(settings).sort()).toEqual(['analyticsToken', 'appId', 'dataKey', 'geocoderUrl', 'pushKey', 'serverURL', 'tileAttribution', 'tileUrl']);
    expect(settings.appId).toHaveLength(40);
    await context.close();
  });
});
