import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../fake/lifecycle.ts';
import type { NavigationApp } from '../navigation.ts';
import { urlNavigation, webNavigation, type NavigationTarget } from './navigation.ts';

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

describe('the navigation apps each platform offers', () => {
  it.each<[NavigationTarget, NavigationApp, string]>([
    ['web', 'apple', 'https://maps.apple.com/?daddr=40.4169,-3.7035&dirflg=d'],
    ['web', 'waze', 'https://waze.com/ul?ll=40.4169,-3.7035&navigate=yes'],
    ['android', 'google', 'google.navigation:q=40.4169,-3.7035'],
    ['android', 'waze', 'https://waze.com/ul?ll=40.4169,-3.7035&navigate=yes'],
    ['ios', 'apple', 'maps://?daddr=40.4169,-3.7035&dirflg=d'],
    ['ios', 'google', 'https://www.google.com/maps/dir/?api=1&destination=40.4169,-3.7035&travelmode=driving&dir_action=navigate'],
  ])('%s, %s', async (target, app, url) => {
    const opened: string[] = [];
    const nav = urlNavigation(target, (u) => void opened.push(u));
    expect(nav.apps()).toContain(app);
    await nav.navigate(40.4169, -3.7035, app);
    expect(opened).toEqual([url]);
  });

  it('the system’s own app comes first, and an app the platform lacks is refused', async () => {
    expect([urlNavigation('android', () => {}).apps(), urlNavigation('ios', () => {}).apps()]).toEqual([['google', 'waze'], ['apple', 'google', 'waze']]);
    await expect(urlNavigation('android', () => {}).navigate(40.4, -3.7, 'apple')).rejects.toThrow(/no apple navigation/);
  });
});
