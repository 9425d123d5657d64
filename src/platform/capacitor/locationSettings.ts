// The location-settings bridge on the phone: our own small native plugin
// ("DovenaLocationSettings", in the Android and iOS projects). Without the native
// side (the plugin's web fallback) it answers as the browser's bridge does.
import { registerPlugin } from '@capacitor/core';
import type { LocationSettings } from '../locationSettings.ts';

export interface LocationSettingsPlugin {
  isGpsEnabled(): Promise<{ success?: unknown }>;
  switchToLocationSettings(): Promise<void>;
}

export function registerLocationSettings(web: () => LocationSettings): LocationSettingsPlugin {
  return registerPlugin<LocationSettingsPlugin>('DovenaLocationSettings', { web: () => web() as unknown as LocationSettingsPlugin });
}

export function capacitorLocationSettings(plugin: LocationSettingsPlugin): LocationSettings {
  return {
    async isGpsEnabled() {
      const reply = await plugin.isGpsEnabled();
      // Only a plain true counts as on.
      return { success: reply?.success === true };
    },
    switchToLocationSettings: () => plugin.switchToLocationSettings(),
  };
}
