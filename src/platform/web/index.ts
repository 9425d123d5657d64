// Every port with its browser adapter.
import type { AppSettings } from '../../backend/settings.ts';
import type { Platform } from '../index.ts';
import { windowScreen } from './screen.ts';
import type { DeviceInstallation } from '../push.ts';
import { webAnalytics } from './analytics.ts';
import { webDialogs } from './dialogs.ts';
import { webDrawer } from './drawer.ts';
import { webFeedback } from './feedback.ts';
import { webFiles } from './files.ts';
import { webGeolocation } from './geolocation.ts';
import { webLifecycle } from './lifecycle.ts';
import { webLocationSettings } from './locationSettings.ts';
import { webLog } from './log.ts';
import { leafletMapFactory } from './map.ts';
import { webNavigation } from './navigation.ts';
import { webNetwork } from './network.ts';
import { webPlaceSearch } from './placeSearch.ts';
import { webPush } from './push.ts';
import { webLargeStorage, webPreferences, webStorage } from './storage.ts';

/** `installation`: this device's push installation with the backend, which the push bridge keeps. */
export function createWebPlatform(settings: AppSettings, win: Window & typeof globalThis, installation: DeviceInstallation): Platform {
  const log = webLog(win.console);
  const storage = webStorage(win);
  const lifecycle = webLifecycle(win);
  return {
    lifecycle,
    dialogs: webDialogs(win),
    geolocation: webGeolocation(win.navigator),
    locationSettings: webLocationSettings(win.navigator),
    storage,
    largeStorage: webLargeStorage(win),
    preferences: webPreferences(win, storage),
    analytics: webAnalytics(settings.analyticsToken, log),
    feedback: webFeedback(win.document, lifecycle),
    push: webPush(log, installation),
    navigation: webNavigation(lifecycle),
    files: webFiles(win),
    network: webNetwork(win),
    drawer: webDrawer,
    map: leafletMapFactory,
    placeSearch: webPlaceSearch(settings.geocoderUrl),
    log,
    screen: windowScreen(win),
  };
}
