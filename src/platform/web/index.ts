// Every port with its browser adapter. Those only later screens call load their code
// at their first call.
import type { AppSettings } from '../../backend/settings.ts';
import type { Platform } from '../index.ts';
import { windowScreen } from './screen.ts';
import type { DeviceInstallation } from '../push.ts';
import { webAnalytics } from './analytics.ts';
import { webDialogs } from './dialogs.ts';
import { webDrawer } from './drawer.ts';
import type { Feedback } from '../feedback.ts';
import type { Files } from '../files.ts';
import { webGeolocation, type EarlyFix } from './geolocation.ts';
import { webLifecycle } from './lifecycle.ts';
import { geolocationPermission, webLocationSettings } from './locationSettings.ts';
import { webLog } from './log.ts';
import { leafletMapFactory } from './map.ts';
import { APPS_OF, type NavigationLauncher } from '../navigation.ts';
import { webNetwork } from './network.ts';
import type { PlaceSearch } from '../placeSearch.ts';
import { webPush } from './push.ts';
import { webPreferences, webStorage } from './storage.ts';
import type { LargeStorage } from '../storage.ts';
import { onFirstUse } from '../../core/onFirstUse.ts';

type LaterAdapters = typeof import('./laterAdapters.ts');

/** Fetches the later adapters' code now (with the later screens'), so their first call has no wait. */
export const loadLaterAdapters = (): Promise<LaterAdapters> => import('./laterAdapters.ts');

/** What the page's first script started: the permission, and with it granted the fix. */
export interface EarlyPosition {
  /** The page's geolocation permission, asked at once. */
  permission: Promise<PermissionState | undefined>;
  /** The accurate fix asked for with the permission granted, or none. */
  fix: Promise<EarlyFix | undefined>;
}

/**
 * `installation`: this device's push installation with the backend, which the push bridge keeps.
 * `early`: what the page's first script asked for, taken over rather than asked again.
 */
export function createWebPlatform(settings: AppSettings, win: Window & typeof globalThis, installation: DeviceInstallation, early?: EarlyPosition): Platform {
  const log = webLog(win.console);
  const storage = webStorage(win);
  const lifecycle = webLifecycle(win);
  // Asked now, not at the location check: with the permission granted the fix is on its way.
  const permission = early?.permission ?? geolocationPermission(win.navigator);
  return {
    lifecycle,
    dialogs: webDialogs(win),
    geolocation: webGeolocation(win.navigator, permission, Date.now, early?.fix),
    locationSettings: webLocationSettings(win.navigator, permission),
    storage,
    largeStorage: onFirstUse<LargeStorage>({ load: () => loadLaterAdapters().then((m) => m.webLargeStorage(win)), calls: ['put', 'remove'] }, {}),
    preferences: webPreferences(win, storage),
    analytics: webAnalytics(settings.analyticsToken, log),
    feedback: onFirstUse<Feedback>(
      { load: () => loadLaterAdapters().then((m) => m.webFeedback(win.document, lifecycle)), calls: ['showMessageCenter'] },
      { start: () => Promise.resolve(), resume() {} },
    ),
    push: webPush(log, installation),
    navigation: onFirstUse<NavigationLauncher>(
      { load: () => loadLaterAdapters().then((m) => m.webNavigation(lifecycle)), calls: ['navigate'] },
      { apps: () => [...APPS_OF.web] },
    ),
    files: onFirstUse<Files>({ load: () => loadLaterAdapters().then((m) => m.webFiles(win)), calls: ['save'] }, {}),
    network: webNetwork(win),
    drawer: webDrawer,
    map: leafletMapFactory,
    placeSearch: onFirstUse<PlaceSearch>(
      { load: () => loadLaterAdapters().then((m) => m.webPlaceSearch(settings.geocoderUrl)), calls: ['suggest'] },
      {},
    ),
    log,
    screen: windowScreen(win),
  };
}
