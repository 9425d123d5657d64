// The navigation launcher on the phone: the system's navigation app through its URL
// scheme (google.navigation: on Android, Apple Maps' maps: on iOS). The web view
// hands an address of a scheme it does not serve to the app that owns it.
import { directionsUrl } from '../web/navigation.ts';
import type { NavigationLauncher } from '../navigation.ts';

export function capacitorNavigation(system: 'android' | 'ios', open: (url: string) => void): NavigationLauncher {
  return {
    navigate(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        return Promise.reject(new Error(`no such place to navigate to: ${latitude}, ${longitude}`));
      }
      try {
        open(directionsUrl(system, latitude, longitude));
        return Promise.resolve();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    },
  };
}
