// Navigation launcher: turn-by-turn navigation to a point. In a browser: each app's
// directions link, opened outside the app, which a phone with that app hands to it.
// The phone app's launcher (../capacitor/navigation.ts) uses the schemes below for
// the system's own navigation app.
import type { Lifecycle } from '../lifecycle.ts';
import { APPS_OF, type NavigationApp, type NavigationLauncher, type NavigationTarget } from '../navigation.ts';

export { APPS_OF, type NavigationTarget };

export function directionsUrl(target: NavigationTarget, latitude: number, longitude: number, app: NavigationApp = APPS_OF[target][0]!): string {
  const at = `${latitude},${longitude}`;
  switch (app) {
    case 'apple':
      return target === 'ios' ? `maps://?daddr=${at}&dirflg=d` : `https://maps.apple.com/?daddr=${at}&dirflg=d`;
    case 'waze':
      // Waze's universal link: its app where installed, its web page otherwise.
      return `https://waze.com/ul?ll=${at}&navigate=yes`;
    default:
      // geo: would only show the point on a map.
      if (target === 'android') return `google.navigation:q=${at}`;
      // Without dir_action the map app shows the route and waits for another tap.
      return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving&dir_action=navigate`;
  }
}

/** A launcher that opens each app's link for `target` through `open`. */
export function urlNavigation(target: NavigationTarget, open: (url: string) => void): NavigationLauncher {
  const apps = APPS_OF[target];
  return {
    apps: () => [...apps],
    navigate(latitude, longitude, app) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return Promise.reject(new Error(`no such place to navigate to: ${latitude}, ${longitude}`));
      }
      if (app !== undefined && !apps.includes(app)) return Promise.reject(new Error(`no ${app} navigation on this platform`));
      try {
        open(directionsUrl(target, latitude, longitude, app));
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}

export function webNavigation(lifecycle: Pick<Lifecycle, 'openExternal'>): NavigationLauncher {
  return urlNavigation('web', (url) => lifecycle.openExternal(url));
}
