import { describe, expect, it } from 'vitest';
import { drawerWidth, gcd } from './drawerWidth.ts';

describe('drawer width', () => {
  it.each([
    [320, 568, 8, 266],
    [375, 667, 1, 316],
    [414, 736, 46, 356],
    [360, 640, 40, 266],
    [736, 414, 46, 356],
    [768, 1024, 256, 266],
  ])('a %i × %i screen (gcd %i) gives %i px', (width, height, g, w) => {
    expect(gcd(width, height)).toBe(g);
    expect(drawerWidth(width, height)).toBe(w);
  });
});
