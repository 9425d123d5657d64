// This device's push installation through the Parse SDK (./installationCode.ts). Its
// code loads at the first call: only a session's push channel and the phone's device
// token use it, after the first pins.
import type { NativeInstallation } from '../platform/push.ts';
import type { ParseSDK } from './parseTypes.ts';
import { onFirstUse } from '../core/onFirstUse.ts';
import type { DeviceType } from './installationCode.ts';

export type { DeviceType };

/** `sdk`: the backend client's SDK, set up (its installation id is kept under the application's id). */
export function parseInstallation(sdk: () => Promise<ParseSDK>, deviceType: DeviceType = 'web'): NativeInstallation {
  return onFirstUse<NativeInstallation>(
    {
      load: () => Promise.all([import('./installationCode.ts'), sdk()]).then(([m, Parse]) => m.parseInstallation(Parse, deviceType)),
      calls: ['installationId', 'channels', 'saveChannels', 'saveDeviceToken'],
    },
    {},
  );
}
