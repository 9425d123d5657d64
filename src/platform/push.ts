// Push bridge: the device's installation with the backend, and its channels; on the
// phone, the permission to notify, and the pushes that arrive or are tapped.
import type { BookingPushData } from '../contract/push.ts';

/** A push as the app gets it: its texts, and the booking it is about when it is one of ours. */
export interface PushNotice {
  title: string;
  body: string;
  booking: BookingPushData | null;
}

export interface PushNoticeHandlers {
  /** A push arrived while the app is open (the system shows none then). */
  received(notice: PushNotice): void;
  /** The user tapped a push the system showed, which opened the app. */
  tapped(notice: PushNotice): void;
}

export interface Push {
  /** Readies the bridge at start-up; asks the user nothing. */
  initialize(appId: string, pushKey: string): Promise<void>;
  /** Asks the user to allow notifications unless they have answered already; fails when they are not allowed. */
  askPermission(): Promise<void>;
  /** Follows the pushes until the returned stop is called; a tap that came before is handed on at once. */
  onNotice(handlers: PushNoticeHandlers): () => void;
  getInstallationId(): Promise<string>;
  subscribe(channel: string): Promise<void>;
  unsubscribe(channel: string): Promise<void>;
}

/** This device's installation record with the backend, which the browser's push bridge keeps. */
export interface DeviceInstallation {
  /** The id the backend client sends with its every request for this device. */
  installationId(): Promise<string>;
  /** The channels the installation carries now. */
  channels(): Promise<string[]>;
  /** Saves the installation (made on its first save) carrying exactly these channels. */
  saveChannels(channels: readonly string[]): Promise<void>;
}

/** In the phone app: the installation also keeps the system's push token. */
export interface NativeInstallation extends DeviceInstallation {
  saveDeviceToken(token: string): Promise<void>;
}

/**
 * The channel part of a push bridge, on the device's installation. A device follows one
 * user at a time: joining a user's channel leaves any other user's (the server refuses
 * them anyway).
 */
export function installationChannels(device: DeviceInstallation): Pick<Push, 'getInstallationId' | 'subscribe' | 'unsubscribe'> {
  return {
    getInstallationId: () => device.installationId(),
    async subscribe(channel) {
      await device.saveChannels([channel]);
    },
    async unsubscribe(channel) {
      const list = await device.channels();
      if (list.includes(channel)) await device.saveChannels(list.filter((c) => c !== channel));
    },
  };
}
