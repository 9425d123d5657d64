// The resume rule: what the app does each time it comes back to the foreground.
import type { Fix, PositionFailure } from '../platform/geolocation.ts';
import type { App } from './App.ts';
import { failureText } from './startup.ts';

export const resumeMethods = {
  onResume(this: App): void {
    const { platform } = this.deps;
    platform.feedback.resume();
    if (this.comeFromApptentive) {
      this.comeFromApptentive = false;
      return;
    }
    if (this.comeFromActiveGeolocation) {
      this.comeFromActiveGeolocation = false;
      this.checkLocationServices();
      return;
    }
    if (this.isFirstTimeResume) {
      this.isFirstTimeResume = false;
      return;
    }
    this.getSpots();
    this.saveLoc();
    const user = this.currentUser;
    if (user) {
      platform.analytics.identify(String(user.get('username') ?? ''));
      this.loadBookings();
    }
    platform.geolocation.getCurrentPosition().then(
      (fix: Fix) => this.resumeMap(fix),
      (err: PositionFailure) => this.errorMap(err),
    );
  },

  /** Back on the user's fix at zoom 14; `startPoint` (a searched destination) stays. */
  resumeMap(this: App, fix: Fix): void {
    const map = this.map;
    if (!map) return;
    const p = { lat: fix.latitude, lng: fix.longitude };
    map.setCenter(p);
    map.setZoom(14);
    this.userMarker?.setPosition(p);
  },

  errorMap(this: App, err: PositionFailure): void {
    this.platform.log.error(`resume position error / ${failureText(err)}`);
  },
};
