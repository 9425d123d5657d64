// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_PARKINGS, makeDemoParkings, makeDemoPeerPlaces } from './demo.ts';
import { blockedCode, dayOfYear } from './madrid.ts';

const TODAY = { year: 2026, month: 12, day: 23 };
const parkings = makeDemoParkings(TODAY);

type P = { latitude: number; longitude: number };
/** Metres from a point to a course of points (flat projection; a few km at most). */
function metresFromCourse(p: P, course: Array<[number, number]>): number {
  const k = 111320;
  const xy = (lat: number, lng: number) => [lng * k * Math.cos((40.42 * Math.PI) / 180), lat * k] as const;
  const [px, py] = xy(p.latitude, p.longitude);
  let best = Infinity;
  for (let i = 1; i < course.length; i++) {
    const [ax, ay] = xy(...course[i - 1]!);
    const [bx, by] = xy(...course[i]!);
    const t = Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
    best = Math.min(best, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
  }
  return best;
}

// Public reference points along each street: its ends and a landmark corner on it.
const COURSES: Array<[string, string, Array<[number, number]>]> = [
  // Metrópolis building, Callao, Plaza de España
  ['Gran Vía', 'Centro', [[40.41885, -3.69685], [40.42, -3.7058], [40.4235, -3.7119]]],
  // Puerta del Sol to the corner with Bailén
  ['Calle Mayor', 'Centro', [[40.4168, -3.7038], [40.4155, -3.7095], [40.4153, -3.714]]],
  // Puerta de Alcalá to the corner with María de Molina
  ['Calle de Serrano', 'Salamanca', [[40.42, -3.6887], [40.4385, -3.6868]]],
  // Cibeles, Neptuno, Atocha roundabout
  ['Paseo del Prado', 'Retiro', [[40.4193, -3.6931], [40.4153, -3.694], [40.408, -3.6923]]],
  // Cuatro Caminos to Estrecho
  ['Calle de Bravo Murillo', 'Tetuán', [[40.4468, -3.7039], [40.4535, -3.7035], [40.4625, -3.7015]]],
];

describe('the Madrid demo data', () => {
  it.each(COURSES)('every car park on %s stands on it (within 120 m), in %s', (street, district, course) => {
    const on = parkings.filter((p) => p.address.startsWith(`${street}, `));
    expect(on.length).toBeGreaterThan(2);
    for (const p of on) {
      expect(metresFromCourse(p.latlng, course)).toBeLessThan(120);
      expect(p.address).toMatch(new RegExp(`^${street}, \\d+, ${district}, Madrid$`));
    }
  });

  it('keeps the kinds the app is shown with: 160 car parks, some blocked today, some open round the clock every day', () => {
    expect(parkings).toHaveLength(DEMO_PARKINGS);
    const today = blockedCode(dayOfYear(TODAY.year, TODAY.month, TODAY.day), TODAY.year);
    expect(parkings.filter((p) => p.blocked.includes(today)).length).toBeGreaterThan(5);
    expect(parkings.some((p) => p.schedule.every((d) => d === '24hs') && p.blocked.length === 0)).toBe(true);
    // Believable central-Madrid prices.
    for (const p of parkings) {
      expect(p.hourprice).toBeGreaterThanOrEqual(1.5);
      expect(p.hourprice).toBeLessThanOrEqual(4);
      expect(p.dayprice).toBeGreaterThan(p.hourprice * 6);
    }
  });

  it('places the shared locations in the streets round Sol, within 1.5 km', () => {
    const peers = makeDemoPeerPlaces(TODAY);
    expect(peers).toHaveLength(24);
    for (const p of peers) {
      expect(metresFromCourse(p.latlng, [[40.4169, -3.7035], [40.41691, -3.7035]])).toBeLessThan(1500);
      expect(p.address).toMatch(/^Calle .+, \d+, Centro, Madrid$/);
    }
    expect(new Set(peers.map((p) => p.address)).size).toBe(24);
  });
});
