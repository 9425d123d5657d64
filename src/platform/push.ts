// Push bridge: the device's installation with the backend, and its channels.
export interface Push {
  initialize(appId: string, pushKey: string): Promise<void>;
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
