// Lifecycle for tests: the test fires the platform's events and presses the back key.
import type { Lifecycle } from '../lifecycle.ts';
import { noNote, type Note } from './journal.ts';

export class FakeLifecycle implements Lifecycle {
  private deviceReady: Array<() => void> = [];
  private resume: Array<() => void> = [];
  private offline: Array<() => void> = [];
  backKey: (() => void) | null = null;
  exited = false;
  opened: string[] = [];
  constructor(private readonly note: Note = noNote) {}

  onDeviceReady(handler: () => void): void {
    this.note('lifecycle.onDeviceReady');
    this.deviceReady.push(handler);
  }
  onResume(handler: () => void): void {
    this.note('lifecycle.onResume');
    this.resume.push(handler);
  }
  onOffline(handler: () => void): void {
    this.note('lifecycle.onOffline');
    this.offline.push(handler);
  }
  onBackKey(handler: () => void): void {
    this.note('lifecycle.onBackKey');
    this.backKey = handler;
  }
  exitApp(): void {
    this.note('lifecycle.exitApp');
    this.exited = true;
  }
  openExternal(url: string): void {
    this.note('lifecycle.openExternal');
    this.opened.push(url);
  }

  // What the platform does:
  fireDeviceReady(): void {
    const hs = this.deviceReady;
    this.deviceReady = [];
    for (const h of hs) h();
  }
  fireResume(): void {
    for (const h of this.resume) h();
  }
  fireOffline(): void {
    for (const h of this.offline) h();
  }
  pressBack(): void {
    if (!this.backKey) throw new Error('no back key handler is registered');
    this.backKey();
  }
}
