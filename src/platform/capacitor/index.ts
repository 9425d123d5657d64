// Every port with its phone adapter, on Capacitor's official plugins where the
// service exists natively; the rest (storage, map, drawer, place search, analytics,
// feedback, log) are the browser's, which work the same inside the web view.
import { ActionSheet } from '@capacitor/action-sheet';
import { App as AppPlugin } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import type { AppSettings } from '../../backend/settings.ts';
import type { Platform } from '../index.ts';
import type { Log } from '../log.ts';
import type { Network as NetworkPort } from '../network.ts';
import type { NativeInstallation } from '../push.ts';
import { webAnalytics } from '../web/analytics.ts';
import { webDrawer } from '../web/drawer.ts';
import { webFeedback } from '../web/feedback.ts';
import { webFiles } from '../web/files.ts';
import { webLocationSettings } from '../web/locationSettings.ts';
import { leafletMapFactory } from '../web/map.ts';
import { serverPlaceSearch, webPlaceSearch } from '../web/placeSearch.ts';
import { webStorage } from '../web/storage.ts';
import { webLargeStorage } from '../web/largeStorage.ts';
import { capacitorDialogs } from './dialogs.ts';
import { capacitorGeolocation } from './geolocation.ts';
import { capacitorLifecycle } from './lifecycle.ts';
import { capacitorLocationSettings, registerLocationSettings } from './locationSettings.ts';
import { capacitorNavigation } from './navigation.ts';
import { capacitorNetwork } from './network.ts';
import { capacitorPreferences } from './preferences.ts';
import { capacitorPush } from './push.ts';
import { showSystemUi } from './systemUi.ts';
import { windowScreen } from '../web/screen.ts';

export type PhoneSystem = 'android' | 'ios';

export function phoneNetwork(log: Log): NetworkPort {
  return capacitorNetwork(Network, log);
}

/** The splash screen, status bar and keyboard, once the page shell is drawn. */
export function showPhoneUi(doc: Document, log: Log): void {
  showSystemUi({ splashScreen: SplashScreen, statusBar: StatusBar, keyboard: Keyboard }, doc, log);
}

export function createCapacitorPlatform(
  system: PhoneSystem,
  settings: AppSettings,
  win: Window & typeof globalThis,
  installation: NativeInstallation,
  log: Log,
  /** The server's root address, where its own gazetteer answers. */
  serverRoot: string,
): Platform {
  const doc = win.document;
  const storage = webStorage(win);
  const lifecycle = capacitorLifecycle({ app: AppPlugin, browser: Browser, network: Network }, doc, win, log);
  const locationPlugin = registerLocationSettings(() => webLocationSettings(win.navigator));
  return {
    lifecycle,
    dialogs: capacitorDialogs({ dialog: Dialog, actionSheet: ActionSheet }, log),
    geolocation: capacitorGeolocation(Geolocation),
    locationSettings: capacitorLocationSettings(locationPlugin),
    storage,
    largeStorage: webLargeStorage(win),
    preferences: capacitorPreferences(Preferences),
    analytics: webAnalytics(settings.analyticsToken, log),
    feedback: webFeedback(doc, lifecycle),
    push: capacitorPush(PushNotifications, installation, log),
    navigation: capacitorNavigation(system, (url) => win.location.assign(url)),
    network: phoneNetwork(log),
    // The browser's download; an Android web view takes it only once the shell hands downloads on.
    files: webFiles(win),
    drawer: webDrawer,
    map: leafletMapFactory,
    // The page is local: our own gazetteer is on the server, not beside the page.
    placeSearch: settings.geocoderUrl.trim() !== '' ? webPlaceSearch(settings.geocoderUrl) : serverPlaceSearch(`${serverRoot}/`),
    log,
    screen: windowScreen(win),
  };
}
