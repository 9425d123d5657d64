// Navigation launcher: turn-by-turn navigation to a point, in one of the navigation
// apps this platform can hand a trip to.
export const NAVIGATION_APPS = ['google', 'apple', 'waze'] as const;
export type NavigationApp = (typeof NAVIGATION_APPS)[number];

export type NavigationTarget = 'web' | 'android' | 'ios';

/** The apps each platform can reach, the system's own first. */
export const APPS_OF: Record<NavigationTarget, NavigationApp[]> = {
  web: ['google', 'apple', 'waze'],
  android: ['google', 'waze'],
  ios: ['apple', 'google', 'waze'],
};

export const NAVIGATION_APP_NAMES: Record<NavigationApp, string> = { google: 'Google Maps', apple: 'Apple Maps', waze: 'Waze' };

export interface NavigationLauncher {
  /** The apps this platform offers, the system's own first. */
  apps(): NavigationApp[];
  /** Starts navigation in `app`, or in the first of `apps()` when none is named. */
  navigate(latitude: number, longitude: number, app?: NavigationApp): Promise<void>;
}
