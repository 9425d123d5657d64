import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { bookingPass, groupedLocator, qrPicture } from './bookingPass.ts';

/** The picture as a camera would see it: its dark squares painted at `scale` pixels a module. */
function scan(svg: SVGElement, scale = 4): string | null {
  const box = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const size = box * scale;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  const path = svg.querySelector('path')!.getAttribute('d')!;
  for (const [, x, y] of path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = ((Number(y) * scale + dy) * size + Number(x) * scale + dx) * 4;
        pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
      }
    }
  }
  return jsQR(pixels, size, size)?.data ?? null;
}

describe('the pass for the barrier', () => {
  it.each(['Ab3xYq9K2m', 'zZ9zZ9zZ9zZ9zZ9zZ9zZ9zZ9zZ9zZ9z1'])('its QR code reads back as the locator %s', (locator) => {
    expect(scan(qrPicture(document, locator))).toBe(locator);
  });

  it('groups the locator by four and names the code for a screen reader', () => {
    expect(groupedLocator('Ab3xYq9K2m')).toBe('Ab3x Yq9K 2m');
    const pass = bookingPass(document, { locator: 'Ab3xYq9K2m', address: 'Calle Mayor 1', start: new Date(0), end: new Date(3600_000) });
    expect(pass.querySelector('.pass-qr')!.getAttribute('aria-label')).toBe('Código QR del localizador Ab3xYq9K2m');
    const link = pass.querySelector<HTMLAnchorElement>('a.pass-calendar')!;
    expect([link.textContent, link.getAttribute('download')]).toEqual(['Añadir al calendario', 'dovena-Ab3xYq9K2m.ics']);
    expect(decodeURIComponent(link.getAttribute('href')!.replace(/^data:text\/calendar;charset=utf-8,/, ''))).toContain('LOCATION:Calle Mayor 1');
  });
});
