// What lies on top: the map's credit stays beneath the search suggestions, and the
// payment panel's expiry box shows its whole placeholder on a 360 px phone.
import { describe, expect, it } from 'vitest';
import { audit } from '../test/a11y.ts';
import { phone, signIn, useBrowser } from '../test/browser.ts';
import { coveredElements, openSignedIn } from './accountPages.ts';

const browser = useBrowser();

describe('layers over the map', () => {
  it('the search suggestions are whole above the map’s credit', async () => {
    const { context, page } = await phone(browser());
    await signIn(page);
    await openSignedIn(page);
    await page.locator('#map-canvas .leaflet-control-attribution').waitFor({ state: 'visible' });
    const field = page.locator('#searchTextField');
    await field.click();
    await expect.poll(() => page.locator('#app').getAttribute('class')).toContain('search-mode');
    await field.pressSequentially('Madrid', { delay: 40 });
    const options = page.locator('#search-suggestions [role="option"]');
    await expect.poll(() => options.count(), { timeout: 10000 }).toBeGreaterThan(1);
    await page.waitForTimeout(400);
    const covered = await coveredElements(page, '#search-suggestions [role="option"]');
    expect(covered).toEqual([]);
    await context.close();
  });

  it('the expiry box shows "Vencimiento (MM/AAAA)" whole at 360 px', async () => {
    const { context, page } = await phone(browser(), { width: 360, height: 640 });
    await signIn(page);
    await openSignedIn(page);
    await page.evaluate(() => window.dovenaApp!.showPaymentPanel());
    await page.locator('#payment-panel').waitFor({ state: 'visible' });
    const fit = await page.locator('#card-expiry').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      (ctx as { letterSpacing?: string }).letterSpacing = style.letterSpacing;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: input.placeholder, needed: ctx.measureText(input.placeholder).width, room };
    });
    expect(fit.text).toBe('Vencimiento (MM/AAAA)');
    expect(fit.needed).toBeLessThanOrEqual(fit.room);
    expect(await audit(page, '#payment-panel')).toEqual([]);
    await context.close();
  });
});
