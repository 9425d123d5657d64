// This device's push installation (class _Installation) through the Parse SDK, which
// keeps it on the device and makes it on its first save. The server lets a device
// save only the installation of the id its requests carry. `deviceType` is the
// kind the installation is made with ("web" in a browser, "android" or "ios" in the
// phone app; the server refuses to change it later, so every save carries it).
import type { NativeInstallation } from '../platform/push.ts';
import type { ParseSDK } from './parseTypes.ts';

export type DeviceType = 'web' | 'android' | 'ios';

export function parseInstallation(Parse: ParseSDK, deviceType: DeviceType = 'web'): NativeInstallation {
  const current = async () => {
    const found = await Parse.Installation.currentInstallation();
    if (!found) throw new Error('the backend client has no installation for this device');
    found.set('deviceType', deviceType);
    return found;
  };
  return {
    installationId: () => Parse.CoreManager.getInstallationController().currentInstallationId(),
    async channels() {
      const list: unknown = (await current()).get('channels');
      return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
    },
    async saveChannels(channels) {
      const installation = await current();
      installation.set('channels', [...channels]);
      await installation.save();
    },
    async saveDeviceToken(token) {
      const installation = await current();
      if (installation.get('deviceToken') === token) return;
      installation.set('deviceToken', token);
      // Android's tokens come from Firebase Cloud Messaging.
      if (deviceType === 'android') installation.set('pushType', 'gcm');
      await installation.save();
    },
  };
}
