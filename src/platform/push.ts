// Push bridge: the device's installation with the backend, and its channels.
export interface Push {
  initialize(appId: string, pushKey: string): Promise<void>;
  getInstallationId(): Promise<string>;
  subscribe(channel: string): Promise<void>;
  unsubscribe(channel: string): Promise<void>;
}
