// Every platform service the app uses, each behind its own port.
import type { Analytics } from './analytics.ts';
import type { Dialogs } from './dialogs.ts';
import type { DrawerFactory } from './drawer.ts';
import type { Feedback } from './feedback.ts';
import type { Files } from './files.ts';
import type { Geolocation } from './geolocation.ts';
import type { Lifecycle } from './lifecycle.ts';
import type { LocationSettings } from './locationSettings.ts';
import type { Log } from './log.ts';
import type { MapFactory } from './map.ts';
import type { NavigationLauncher } from './navigation.ts';
import type { Network } from './network.ts';
import type { PlaceSearch } from './placeSearch.ts';
import type { Push } from './push.ts';
import type { KeyValueStorage, LargeStorage, Preferences } from './storage.ts';

export interface Platform {
  lifecycle: Lifecycle;
  dialogs: Dialogs;
  geolocation: Geolocation;
  locationSettings: LocationSettings;
  storage: KeyValueStorage;
  largeStorage: LargeStorage;
  preferences: Preferences;
  analytics: Analytics;
  feedback: Feedback;
  push: Push;
  navigation: NavigationLauncher;
  files: Files;
  network: Network;
  drawer: DrawerFactory;
  map: MapFactory;
  placeSearch: PlaceSearch;
  log: Log;
  /** Screen size in pixels (the drawer's width follows from it). */
  screen: { width: number; height: number };
}
