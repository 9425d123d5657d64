// The push bridge in a browser: no push service of its own, but the device's
// installation with the backend, whose channels say which user's messages it gets.
import type { Log } from '../log.ts';
import type { DeviceInstallation, Push } from '../push.ts';

export function webPush(log: Log, device: DeviceInstallation): Push {
  return {
    initialize(appId) {
      log.log(`push bridge ready for ${appId}`);
      return Promise.resolve();
    },
    getInstallationId: () => device.installationId(),
    async subscribe(channel) {
      // A device follows one user at a time: joining a user's channel leaves any
      // other user's (the server refuses them anyway).
      await device.saveChannels([channel]);
    },
    async unsubscribe(channel) {
      const list = await device.channels();
      if (list.includes(channel)) await device.saveChannels(list.filter((c) => c !== channel));
    },
  };
}
