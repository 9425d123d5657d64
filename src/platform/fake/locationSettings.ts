// The location-settings bridge for tests: set `gps` and `settings` before the
// check runs to choose the bridge's replies.
import type { LocationSettings } from '../locationSettings.ts';
import { noNote, type Note } from './journal.ts';

export class FakeLocationSettings implements LocationSettings {
  /** "on" and "off" answer `success` true or false; "fail" rejects the request. */
  gps: 'on' | 'off' | 'fail' = 'on';
  /** Whether opening the system's settings works. */
  settings: 'open' | 'fail' = 'open';
  gpsChecks = 0;
  settingsOpened = 0;
  constructor(private readonly note: Note = noNote) {}

  isGpsEnabled(): Promise<{ success: boolean }> {
    this.note('locationSettings.isGpsEnabled');
    this.gpsChecks++;
    if (this.gps === 'fail') return Promise.reject(new Error('Diagnostic bridge unavailable'));
    return Promise.resolve({ success: this.gps === 'on' });
  }
  switchToLocationSettings(): Promise<void> {
    this.note('locationSettings.switchToLocationSettings');
    if (this.settings === 'fail') return Promise.reject(new Error('cannot open the location settings'));
    this.settingsOpened++;
    return Promise.resolve();
  }
}
