import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../fake/lifecycle.ts';
import { webNavigation, type NavigationWindow } from './navigation.ts';

function launcher(capacitor?: NavigationWindow['Capacitor']) {
  const lifecycle = new FakeLifecycle();
  const assigned: string[] = [];
  const win: NavigationWindow = { location: { assign: (url) => void assigned.push(url) } };
  if (capacitor) win.Capacitor = capacitor;
  return { nav: webNavigation(lifecycle, win), opened: lifecycle.opened, assigned };
}

describe('navigation launcher', () => {
  it('in a browser, opens the directions link that starts navigation, outside the app', async () => {
    const { nav, opened, assigned } = launcher();
    await nav.navigate(40.4169, -3.7035);
    expect(opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=40.4169,-3.7035&travelmode=driving&dir_action=navigate']);
    expect(assigned).toEqual([]);
  });

  it.each([
    ['android', 'google.navigation:q=40.4169,-3.7035'],
    ['ios', 'maps://?daddr=40.4169,-3.7035&dirflg=d'],
  ])('packaged for %s, hands the trip to the phone’s navigation app', async (platform, url) => {
    const { nav, opened, assigned } = launcher({ isNativePlatform: () => true, getPlatform: () => platform });
    await nav.navigate(40.4169, -3.7035);
    expect(assigned).toEqual([url]);
    expect(opened).toEqual([]);
  });

  it('Capacitor served in a browser counts as a browser', async () => {
    const { nav, opened } = launcher({ isNativePlatform: () => false, getPlatform: () => 'web' });
    await nav.navigate(40, -3);
    expect(opened).toHaveLength(1);
  });

  it.each([[Number.NaN, -3.7], [40.4, Number.POSITIVE_INFINITY], [91, 0], [0, -181]])('refuses a point that is no place (%s, %s)', async (lat, lng) => {
    const { nav, opened, assigned } = launcher();
    await expect(nav.navigate(lat, lng)).rejects.toThrow(/no such place/);
    expect([...opened, ...assigned]).toEqual([]);
  });
});
