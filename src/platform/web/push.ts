// The push bridge in a browser: no push service of its own (the live list brings the
// news while the app is open), but the device's installation with the backend, whose
// channels say which user's messages it gets.
import type { Log } from '../log.ts';
import { installationChannels, type DeviceInstallation, type Push } from '../push.ts';

export function webPush(log: Log, device: DeviceInstallation): Push {
  return {
    initialize(appId) {
      log.log(`push bridge ready for ${appId}`);
      return Promise.resolve();
    },
    askPermission: () => Promise.resolve(),
    onNotice: () => () => {},
    ...installationChannels(device),
  };
}
