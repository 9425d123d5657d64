// The navigation launcher on the phone: the system's navigation app through its URL
// scheme (google.navigation: on Android, Apple Maps' maps: on iOS), or the universal
// link of another app. The web view hands an address of a scheme it does not serve
// to the app that owns it.
import { urlNavigation } from '../web/navigation.ts';
import type { NavigationLauncher } from '../navigation.ts';

export function capacitorNavigation(system: 'android' | 'ios', open: (url: string) => void): NavigationLauncher {
  return urlNavigation(system, open);
}
