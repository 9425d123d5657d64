// The resume rule: what the app does each time it comes back to the foreground.
import type { Fix, PositionFailure } from '../platform/geolocation.ts';
import { failureText } from '../core/failures.ts';
import { markPosition } from '../map/userMarker.ts';
import { onMapReady, positionUnknown } from '../map/map.ts';
import type { App } from './App.ts';

export function onResume(app: App): void {
  const { platform } = app.deps;
  platform.feedback.resume();
  if (app.comeFromApptentive) {
    app.comeFromApptentive = false;
    return;
  }
  if (app.comeFromActiveGeolocation) {
    app.comeFromActiveGeolocation = false;
    app.checkLocationServices();
    return;
  }
  if (app.isFirstTimeResume) {
    app.isFirstTimeResume = false;
    return;
  }
  app.getSpots();
  app.saveLoc();
  const user = app.currentUser;
  if (user) {
    platform.analytics.identify(String(user.get('username') ?? ''));
    app.loadBookings();
    app.refreshUser();
  }
  platform.geolocation.getCurrentPosition().then(
    (fix: Fix) => app.resumeMap(fix),
    (err: PositionFailure) => app.errorMap(err),
  );
}

/** Back on the user's fix at zoom 14; `startPoint` (a searched destination) stays. */
export function resumeMap(app: App, fix: Fix): void {
  const map = app.map;
  if (!map) return;
  // A map opened without a position takes this one as its first.
  if (positionUnknown(app)) onMapReady(app, fix);
  const p = { lat: fix.latitude, lng: fix.longitude };
  map.setCenter(p);
  map.setZoom(14);
  markPosition(app, p);
}

export function errorMap(app: App, err: PositionFailure): void {
  app.platform.log.error(`resume position error / ${failureText(err)}`);
}

export const resumeMethods = { onResume, resumeMap, errorMap };
