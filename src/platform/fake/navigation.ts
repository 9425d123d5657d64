// A navigation launcher for tests: records each trip asked for; `failWith` makes the
// next requests fail, as a phone without a navigation app would.
import type { NavigationLauncher } from '../navigation.ts';
import { noNote, type Note } from './journal.ts';

export class FakeNavigation implements NavigationLauncher {
  trips: Array<{ latitude: number; longitude: number }> = [];
  private failure: Error | null = null;
  constructor(private readonly note: Note = noNote) {}
  navigate(latitude: number, longitude: number): Promise<void> {
    this.note('navigation.navigate');
    this.trips.push({ latitude, longitude });
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  failWith(error: Error | null): void {
    this.failure = error;
  }
}
