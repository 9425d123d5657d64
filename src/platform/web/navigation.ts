// Navigation launcher: turn-by-turn navigation to a point. In a browser: the map
// service's directions link, opened outside the app, which a phone with the map app
// hands to it. The phone app's launcher (../capacitor/navigation.ts) uses the
// schemes below for the system's own navigation app.
import type { Lifecycle } from '../lifecycle.ts';
import type { NavigationLauncher } from '../navigation.ts';

export type NavigationTarget = 'web' | 'android' | 'ios';

export function directionsUrl(target: NavigationTarget, latitude: number, longitude: number): string {
  const at = `${latitude},${longitude}`;
  switch (target) {
    // geo: would only show the point on a map.
    case 'android':
      return `google.navigation:q=${at}`;
    case 'ios':
      return `maps://?daddr=${at}&dirflg=d`;
    default:
      // Without dir_action the map app shows the route and waits for another tap.
      return `https://www.google.com/maps/dir/?api=1&destination=${at}&travelmode=driving&dir_action=navigate`;
  }
}

export function webNavigation(lifecycle: Pick<Lifecycle, 'openExternal'>): NavigationLauncher {
  return {
    navigate(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return Promise.reject(new Error(`no such place to navigate to: ${latitude}, ${longitude}`));
      }
      try {
        lifecycle.openExternal(directionsUrl('web', latitude, longitude));
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}
