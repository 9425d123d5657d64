import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../fake/lifecycle.ts';
import { webNavigation } from './navigation.ts';

function launcher() {
  const lifecycle = new FakeLifecycle();
  return { nav: webNavigation(lifecycle), opened: lifecycle.opened };
}

describe('navigation launcher in a browser', () => {
  it('opens the directions link that starts navigation, outside the app', async () => {
    const { nav, opened } = launcher();
    await nav.navigate(40.4169, -3.7035);
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=40.4169,-3.7035&travelmode=driving&dir_action=navigate']);
  });

  it.each([[Number.NaN, -3.7], [40.4, Number.POSITIVE_INFINITY], [91, 0], [0, -181]])('refuses a point that is no place (%s, %s)', async (lat, lng) => {
    const { nav, opened } = launcher();
    await expect(nav.navigate(lat, lng)).rejects.toThrow(/no such place/);
    expect(opened).toEqual([]);
  });
});
