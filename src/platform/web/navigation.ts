// Navigation launcher: turn-by-turn navigation to a point. In a browser: the map
// service's directions link, opened outside the app, which a phone with the map app
// hands to it. Packaged with Capacitor: the phone's navigation app, through the URL
// scheme its system hands to it (google.navigation: on Android, maps: on iOS).
import type { Lifecycle } from '../lifecycle.ts';
import type { NavigationLauncher } from '../navigation.ts';

export type NavigationTarget = 'web' | 'android' | 'ios';

/** The part of the window this adapter uses; Capacitor adds `Capacitor` to it. */
export interface NavigationWindow {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  location: { assign(url: string): void };
}

export function navigationTarget(win: NavigationWindow): NavigationTarget {
  const cap = win.Capacitor;
  if (!cap?.isNativePlatform?.()) return 'web';
  const platform = cap.getPlatform?.();
  return platform === 'ios' ? 'ios' : platform === 'android' ? 'android' : 'web';
}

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

export function webNavigation(lifecycle: Lifecycle, win: NavigationWindow): NavigationLauncher {
  return {
    navigate(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return Promise.reject(new Error(`no such place to navigate to: ${latitude}, ${longitude}`));
      }
      const target = navigationTarget(win);
      const url = directionsUrl(target, latitude, longitude);
      try {
        // The native web view hands a google.navigation:/maps: address to the app that owns the scheme.
        if (target === 'web') lifecycle.openExternal(url);
        else win.location.assign(url);
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}
