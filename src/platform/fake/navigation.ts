// A navigation launcher for tests: records each trip asked for; `failWith` makes the
// next requests fail, as a phone without a navigation app would. It offers one app
// unless a test gives it more.
import type { NavigationApp, NavigationLauncher } from '../navigation.ts';
import { noNote, type Note } from './journal.ts';

export class FakeNavigation implements NavigationLauncher {
  trips: Array<{ latitude: number; longitude: number; app?: NavigationApp }> = [];
  offered: NavigationApp[] = ['google'];
  private failure: Error | null = null;
  constructor(private readonly note: Note = noNote) {}
  apps(): NavigationApp[] {
    return [...this.offered];
  }
  navigate(latitude: number, longitude: number, app?: NavigationApp): Promise<void> {
    this.note('navigation.navigate');
    this.trips.push(app === undefined ? { latitude, longitude } : { latitude, longitude, app });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  failWith(error: Error | null): void {
    this.failure = error;
  }
}
