// The push bridge for tests: a fixed installation id and the set of channels joined,
// the times permission was asked, and pushes a test makes arrive or be tapped.
import type { Push, PushNotice, PushNoticeHandlers } from '../push.ts';
import { noNote, type Note } from './journal.ts';

export class FakePush implements Push {
  initialized: Array<{ appId: string; pushKey: string }> = [];
  installationId = 'fake-installation-id';
  readonly channels = new Set<string>();
  failInit = false;
  failInstallationId = false;
  failSubscribe = false;
  permissionAsks = 0;
  /** The user's answer when asked. */
  allowed = true;
  private readonly followers = new Set<PushNoticeHandlers>();
  constructor(private readonly note: Note = noNote) {}
  initialize(appId: string, pushKey: string): Promise<void> {
    this.note('push.initialize');
    this.initialized.push({ appId, pushKey });
    return this.failInit ? Promise.reject(new Error('push init failed')) : Promise.resolve();
  }
  askPermission(): Promise<void> {
    this.permissionAsks += 1;
    return this.allowed ? Promise.resolve() : Promise.reject(new Error('push permission denied'));
  }
  onNotice(handlers: PushNoticeHandlers): () => void {
    this.followers.add(handlers);
    return () => void this.followers.delete(handlers);
  }
  /** A push arrives while the app is open. */
  receive(notice: PushNotice): void {
    for (const f of this.followers) f.received(notice);
  }
  /** The user taps a push. */
  tap(notice: PushNotice): void {
    for (const f of this.followers) f.tapped(notice);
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
