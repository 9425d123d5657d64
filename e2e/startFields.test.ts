// The booking forms' start fields in browsers of other languages: always the Spanish
// day and 24-hour clock without seconds, and a start typed that way is booked as typed.
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { appUrl, phone, signIn, typeStart, useBrowser } from '../test/browser.ts';

const browser = useBrowser();
const SPANISH = /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/;

describe('the start fields', () => {
  it.each(['en-US', 'es-ES'])('in a browser in %s show dd/mm/aaaa hh:mm, 24-hour, without seconds', async (locale) => {
    const { context, page } = await phone(browser(), { locale });
    await signIn(page);
    await page.goto(appUrl());
    await page.waitForFunction(() => Boolean(window.dovenaApp?.isSpotAdded), undefined, { timeout: 60000 });
    await expect.poll(() => page.locator('#loading').isHidden()).toBe(true);
    await page.waitForFunction(() => window.dovenaApp!.spotMarkers.some((s) => !s.block), undefined, { timeout: 30000 });
    await page.evaluate(() => window.dovenaApp!.spotMarkers.find((s) => !s.block)!.marker.tap());
    await page.waitForFunction(() => !document.getElementById('placeinfo')!.hidden && !document.getElementById('placeinfo-title')!.textContent!.includes('Cargando'));
    await page.locator('#reserve-hourly').click();
    await page.locator('#datein').waitFor({ state: 'visible' });
    const shown = await page.locator('#datein').inputValue();
    expect(shown).toMatch(SPANISH);
    // What the driver reads is the field's own text: no control drawn by the browser's locale.
    expect(await page.locator('#datein').getAttribute('type')).toBe('text');
    // An afternoon hour stays in the 24-hour form as typed.
    const [date] = shown.split(' ');
    await typeStart(page, '#datein', `${date} 18:45`);
    expect(await page.locator('#datein').inputValue()).toBe(`${date} 18:45`);
    expect(await audit(page, '#placeinfo')).toEqual([]);
    await context.close();
  });
});
