// App preferences on the phone (@capacitor/preferences): kept by the system, not in
// the web view's storage. A failed read finds nothing.
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from '../storage.ts';

export function capacitorPreferences(plugin: Pick<PreferencesPlugin, 'get'>): Preferences {
  return {
    async get(key) {
      try {
        const { value } = await plugin.get({ key });
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
  };
}
