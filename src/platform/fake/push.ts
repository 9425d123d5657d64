// The push bridge for tests: a fixed installation id and the set of channels joined.
import type { Push } from '../push.ts';
import { noNote, type Note } from './journal.ts';

export class FakePush implements Push {
  initialized: Array<{ appId: string; pushKey: string }> = [];
  installationId = 'fake-installation-id';
  readonly channels = new Set<string>();
  failInit = false;
  failInstallationId = false;
  failSubscribe = false;
  constructor(private readonly note: Note = noNote) {}
  initialize(appId: string, pushKey: string): Promise<void> {
    this.note('push.initialize');
    this.initialized.push({ appId, pushKey });
    return this.failInit ? Promise.reject(new Error('push init failed')) : Promise.resolve();
  }
  getInstallationId(): Promise<string> {
    this.note('push.getInstallationId');
    return this.failInstallationId ? Promise.reject(new Error('no installation id')) : Promise.resolve(this.installationId);
  }
  subscribe(channel: string): Promise<void> {
    this.note('push.subscribe');
    if (this.failSubscribe) return Promise.reject(new Error('subscribe failed'));
    this.channels.add(channel);
    return Promise.resolve();
  }
  unsubscribe(channel: string): Promise<void> {
    this.note('push.unsubscribe');
    this.channels.delete(channel);
    return Promise.resolve();
  }
}
