// The page's first script, a small one of its own: the browser runs it as soon as it
// is in, while the app's script is still on its way. With the position permission
// already granted it asks for the position, and with the position the parkings around
// it, so both are in when the app starts; the app takes them over (src/main.ts). No
// prompt comes earlier. In the phone app, whose position and settings come otherwise,
// it does nothing.
import type { Box, ParkingPin } from './backend/data/parkings.ts';
import { fetchPins } from './backend/data/pinQuery.ts';
import { restServerOf } from './backend/kept.ts';
import { pageSettings } from './backend/settings.ts';
import { around, holds, START_ZOOM, viewBox } from './map/viewBox.ts';
import { startEarlyFix } from './platform/web/geolocation.ts';
import type { EarlyPosition } from './platform/web/index.ts';
import { geolocationPermission } from './platform/web/locationSettings.ts';

/** The permission and fix asked for at once (taken by the web platform), and the view's pins. */
export interface EarlyStart extends EarlyPosition {
  /**
   * The pins asked for around the early fix, when they hold `box`: taken once, by the
   * first view's query. Undefined when none were asked for or they do not hold it.
   */
  takeView(box: Box): Promise<ParkingPin[]> | undefined;
}

interface EarlyWindow {
  document: Document;
  navigator: Navigator;
  localStorage: Storage;
  innerWidth: number;
  innerHeight: number;
  fetch: typeof fetch;
  Capacitor?: unknown;
}

export function beginEarly(win: EarlyWindow): EarlyStart | undefined {
  if (win.Capacitor !== undefined) return undefined;
  const settings = pageSettings(win.document);
  if (!settings) return undefined;
  const permission = geolocationPermission(win.navigator);
  const fix = startEarlyFix(win.navigator, permission);
  let asked: { box: Box; pins: Promise<ParkingPin[]> } | undefined;
  let wanted = true;
  // On the fix itself, before anything the app hangs on it: the pins are asked for by the
  // time the app's own view query wants them. The map fills at most the page.
  void fix.then((made) =>
    made?.fix.then(
      (f) => {
        // The app asked first (it had its own fix): it sent its own query.
        if (!wanted) return;
        const box = around(viewBox({ lat: f.latitude, lng: f.longitude }, START_ZOOM, win.innerWidth, win.innerHeight));
        // Storage is reached at the read, whose guard covers a page that may not reach it.
        const pins = fetchPins(restServerOf(settings, { getItem: (k) => win.localStorage.getItem(k) }), box, (...a) => win.fetch(...a));
        // A failure is the app's to handle, when it takes them; until then it is not left unhandled.
        pins.catch(() => undefined);
        asked = { box, pins };
      },
      () => undefined,
    ),
  );
  return {
    permission,
    fix,
    takeView(box) {
      const taken = asked;
      asked = undefined;
      wanted = false;
      return taken && holds(taken.box, box) ? taken.pins : undefined;
    },
  };
}

export const early: EarlyStart | undefined = typeof window === 'undefined' ? undefined : beginEarly(window as unknown as EarlyWindow);
