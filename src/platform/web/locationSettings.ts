// The location-settings bridge in a browser. A page cannot see whether the GPS is
// on, so it counts as on unless the Permissions API says geolocation is denied;
// nor can it open the system's settings, so that request always fails (the caller
// then asks for the position, which lets the browser prompt).
import type { LocationSettings } from '../locationSettings.ts';

/** The page's geolocation permission; undefined without the Permissions API or when it fails. */
export async function geolocationPermission(nav: Navigator): Promise<PermissionState | undefined> {
  if (!nav.permissions?.query) return undefined;
  try {
    return (await nav.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/** `early`: the permission asked when the platform was made; the first check takes its answer. */
export function webLocationSettings(nav: Navigator, early?: Promise<PermissionState | undefined>): LocationSettings {
  let first = early;
  return {
    async isGpsEnabled() {
      const asked = first ?? geolocationPermission(nav);
      // Later checks (on the return from the settings) ask again.
      first = undefined;
      return { success: (await asked) !== 'denied' };
    },
    switchToLocationSettings() {
      return Promise.reject(new Error('a browser cannot open the location settings'));
    },
  };
}
