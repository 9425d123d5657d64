// This device's push installation (class _Installation) through the Parse SDK, which
// keeps it on the device and makes it, with device type "web", on its first save.
// The server lets a device save only the installation of the id its requests carry.
import type { DeviceInstallation } from '../platform/push.ts';
import type { ParseSDK } from './parseTypes.ts';

export function parseInstallation(Parse: ParseSDK): DeviceInstallation {
  const current = async () => {
    const found = await Parse.Installation.currentInstallation();
    if (!found) throw new Error('the backend client has no installation for this device');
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
  };
}
