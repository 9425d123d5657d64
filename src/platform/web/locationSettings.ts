// The location-settings bridge in a browser. A page cannot see whether the GPS is
// on, so it counts as on unless the Permissions API says geolocation is denied;
// nor can it open the system's settings, so that request always fails (the caller
// then asks for the position, which lets the browser prompt).
import type { LocationSettings } from '../locationSettings.ts';

export function webLocationSettings(nav: Navigator): LocationSettings {
  return {
    async isGpsEnabled() {
      if (!nav.permissions?.query) return { success: true };
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return { success: status.state !== 'denied' };
      } catch {
        return { success: true };
      }
    },
    switchToLocationSettings() {
      return Promise.reject(new Error('a browser cannot open the location settings'));
    },
  };
}
