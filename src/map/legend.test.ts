import { describe, expect, it } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';

function mapWithLegend() {
  buildPage(document);
  const app = new App({ backend: fakeBackend(), platform: makeFakePlatform(), settings: { tileUrl: '' } as AppSettings, document });
  app.onMapReady({ latitude: 40.4169, longitude: -3.7035 });
  const button = document.getElementById('legend-button')!;
  const card = document.getElementById('map-legend')!;
  return { app, button, card };
}

describe('the map legend', () => {
  it('opens from its button over the map, naming the three kinds of pin by their images', () => {
    const { button, card } = mapWithLegend();
    expect([button.textContent, card.hidden, button.getAttribute('aria-expanded')]).toEqual(['Leyenda', true, 'false']);
    button.click();
    expect([card.hidden, button.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    const rows = [...card.querySelectorAll('li')].map((li) => [li.querySelector('img')!.getAttribute('src'), li.textContent]);
    expect(rows).toEqual([
      ['images/marker-spot.png', 'Parking'],
      ['images/marker-spot-blocked.png', 'Parking cerrado hoy'],
      ['images/marker-peer.png', 'Plaza particular'],
    ]);
  });

  it.each([
    ['its button again', (b: HTMLElement) => b.click()],
    ['"Cerrar"', () => document.getElementById('map-legend-close')!.click()],
    ['Escape', (_b: HTMLElement, c: HTMLElement) => c.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
  ])('closes with %s', (_label, close) => {
    const { button, card } = mapWithLegend();
    button.click();
    close(button, card);
    expect([card.hidden, button.getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });

  it('a second fix makes no second listener: one tap still opens it', () => {
    const { app, button, card } = mapWithLegend();
    app.onMapReady({ latitude: 40.42, longitude: -3.7 });
    button.click();
    expect(card.hidden).toBe(false);
  });
});
