// Push on the phone (@capacitor/push-notifications): the permission, asked when the
// app says it is of use, never at launch; the device's registration with the system's
// push service, whose token is kept on the device's installation with the backend; the
// pushes that arrive while the app is open and those the user taps; channels as in the
// browser, on that installation.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { isBookingPushKind, type BookingPushData } from '../../contract/push.ts';
import type { Log } from '../log.ts';
import { installationChannels, type NativeInstallation, type Push, type PushNotice, type PushNoticeHandlers } from '../push.ts';

export type PushBridge = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'>;

/**
 * The booking a push's data names, as the push services hand it over: at the top on iOS,
 * as a JSON text under "data" on Android (the server's push adapter wraps it so).
 */
export function readBookingPushData(data: unknown): BookingPushData | null {
  let d = data as Record<string, unknown> | null | undefined;
  if (d && typeof d.bookingId !== 'string' && typeof d.data === 'string') {
    try {
      d = JSON.parse(d.data) as Record<string, unknown>;
    } catch {
      return null;
    }
  }
  if (!d || typeof d.bookingId !== 'string' || !/^[A-Za-z0-9]{1,32}$/.test(d.bookingId) || !isBookingPushKind(d.kind)) return null;
  return { bookingId: d.bookingId, kind: d.kind };
}

const noticeOf = (n: PushNotificationSchema): PushNotice => ({ title: n.title ?? '', body: n.body ?? '', booking: readBookingPushData(n.data) });

export function capacitorPush(plugin: PushBridge, device: NativeInstallation, log: Log): Push {
  let listening: Promise<void> | undefined;
  const followers = new Set<PushNoticeHandlers>();
  // A tap that opened the app can come before the app follows the pushes: kept for it.
  const waitingTaps: PushNotice[] = [];

  const listen = () =>
    (listening ??= (async () => {
      await plugin.addListener('registration', ({ value }) => {
        if (typeof value !== 'string' || value === '') return;
        device.saveDeviceToken(value).then(
          () => log.log('push token saved'),
          (e: unknown) => log.error(`push token error / ${e instanceof Error ? e.message : String(e)}`),
        );
      });
      await plugin.addListener('registrationError', ({ error }) => log.error(`push registration error / ${error}`));
      await plugin.addListener('pushNotificationReceived', (n) => {
        for (const f of followers) f.received(noticeOf(n));
      });
      await plugin.addListener('pushNotificationActionPerformed', ({ notification }) => {
        const notice = noticeOf(notification);
        if (followers.size === 0) waitingTaps.push(notice);
        for (const f of followers) f.tapped(notice);
      });
    })());

  return {
    async initialize(appId) {
      await listen();
      // Allowed before: the token may have changed since. Not yet answered: asked later (askPermission).
      if ((await plugin.checkPermissions()).receive === 'granted') await plugin.register();
      log.log(`push bridge ready for ${appId}`);
    },
    async askPermission() {
      let status = await plugin.checkPermissions();
      if (status.receive === 'prompt' || status.receive === 'prompt-with-rationale') status = await plugin.requestPermissions();
      if (status.receive !== 'granted') throw new Error(`push permission ${status.receive}`);
      await listen();
      await plugin.register();
    },
    onNotice(handlers) {
      followers.add(handlers);
      for (const tap of waitingTaps.splice(0)) handlers.tapped(tap);
      return () => void followers.delete(handlers);
    },
    ...installationChannels(device),
  };
}
