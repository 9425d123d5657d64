import { describe, expect, it } from 'vitest';
import { kilometresBetween } from './distance.ts';

const sol = { latitude: 40.4169, longitude: -3.7035 };

describe('great-circle distance', () => {
  it.each([
    ['the same point', sol, sol, 0],
    ['a thousandth of a degree north', sol, { latitude: 40.4179, longitude: -3.7035 }, 0.1112],
    ['Sol to Atocha station', sol, { latitude: 40.4065, longitude: -3.6895 }, 1.6563],
    ['Madrid to Barcelona', sol, { latitude: 41.3874, longitude: 2.1686 }, 505.3],
  ])('%s', (_name, a, b, km) => {
    expect(kilometresBetween(a, b)).toBeCloseTo(km, km > 100 ? 0 : 2);
    expect(kilometresBetween(b, a)).toBeCloseTo(kilometresBetween(a, b), 9);
  });
});
