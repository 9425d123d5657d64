// A whole platform of fakes for tests. Every port records its calls (each also
// notes itself in `journal`, in order); dialogs and position requests wait for the
// test to answer them. Pass overrides to swap in a port of your own.
import type { Platform } from '../index.ts';
import { FakeAnalytics } from './analytics.ts';
import { FakeDialogs } from './dialogs.ts';
import { fakeDrawerFactory } from './drawer.ts';
import { FakeFeedback } from './feedback.ts';
import { FakeFiles } from './files.ts';
import { FakeGeolocation } from './geolocation.ts';
import type { Note } from './journal.ts';
import { FakeLifecycle } from './lifecycle.ts';
import { FakeLocationSettings } from './locationSettings.ts';
import { FakeLog } from './log.ts';
import { fakeMapFactory } from './map.ts';
import { FakeNavigation } from './navigation.ts';
import { FakeNetwork } from './network.ts';
import { FakePlaceSearch } from './placeSearch.ts';
import { FakePush } from './push.ts';
import { FakeLargeStorage, FakePreferences, FakeStorage } from './storage.ts';

export function makeFakePorts(note: Note) {
  return {
    lifecycle: new FakeLifecycle(note),
    dialogs: new FakeDialogs(note),
    geolocation: new FakeGeolocation(note),
    locationSettings: new FakeLocationSettings(note),
    storage: new FakeStorage(note),
    largeStorage: new FakeLargeStorage(note),
    preferences: new FakePreferences(note),
    analytics: new FakeAnalytics(note),
    feedback: new FakeFeedback(note),
    push: new FakePush(note),
    navigation: new FakeNavigation(note),
    files: new FakeFiles(note),
    network: new FakeNetwork(note),
    placeSearch: new FakePlaceSearch(),
    drawer: fakeDrawerFactory(note),
    map: fakeMapFactory(),
    log: new FakeLog(note),
    screen: { width: 360, height: 640 },
  };
}

type FakePorts = ReturnType<typeof makeFakePorts>;

export type FakePlatform<O extends Partial<Platform> = {}> = Omit<FakePorts, keyof O> &
  O & {
    /** Every port call, in order, as "port.method". */
    journal: string[];
  };

export function makeFakePlatform<O extends Partial<Platform> = {}>(overrides?: O): FakePlatform<O> {
  const journal: string[] = [];
  const ports = makeFakePorts((entry) => journal.push(entry));
  return Object.assign(ports, overrides ?? {}, { journal }) as unknown as FakePlatform<O>;
}

export {
  FakeAnalytics,
  FakeDialogs,
  FakeFeedback,
  FakeFiles,
  FakeGeolocation,
  FakeLargeStorage,
  FakeLifecycle,
  FakeLocationSettings,
  FakeLog,
  FakeNavigation,
  FakeNetwork,
  FakePlaceSearch,
  FakePreferences,
  FakePush,
  FakeStorage,
  fakeDrawerFactory,
  fakeMapFactory,
};
