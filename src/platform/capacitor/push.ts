// Push on the phone (@capacitor/push-notifications): the permission, the device's
// registration with the system's push service, whose token is kept on the device's
// installation with the backend; channels as in the browser, on that installation.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Log } from '../log.ts';
import { installationChannels, type NativeInstallation, type Push } from '../push.ts';

export type PushBridge = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

export function capacitorPush(plugin: PushBridge, device: NativeInstallation, log: Log): Push {
  let listening = false;
  return {
    async initialize(appId) {
      let status = await plugin.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await plugin.requestPermissions();
      if (status.receive !== 'granted') throw new Error(`push permission ${status.receive}`);
      if (!listening) {
        listening = true;
        await plugin.addListener('registration', ({ value }) => {
          if (typeof value !== 'string' || value === '') return;
          device.saveDeviceToken(value).then(
            () => log.log('push token saved'),
            (e: unknown) => log.error(`push token error / ${e instanceof Error ? e.message : String(e)}`),
          );
        });
        await plugin.addListener('registrationError', ({ error }) => log.error(`push registration error / ${error}`));
      }
      await plugin.register();
      log.log(`push bridge ready for ${appId}`);
    },
    ...installationChannels(device),
  };
}
