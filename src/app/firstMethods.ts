// The App's methods that the first screen needs: the start-up sequence, the map and
// its pins, the drawer's frame, the back key. Everything else is in ./laterMethods.ts,
// loaded after the first pins (./lazyApp.ts).
import { startupMethods } from './startup.ts';
import { locationMethods } from './location.ts';
import { resumeMethods } from './resume.ts';
import { screenMethods } from './screens.ts';
import { headerMethods } from '../core/header.ts';
import { drawerMethods } from '../drawer/drawerMenu.ts';
import { mapMethods } from '../map/map.ts';
import { usageMethods } from '../map/usage.ts';
import { connectionMethods } from '../core/connection.ts';

export const firstMethodGroups = [
  startupMethods,
  locationMethods,
  resumeMethods,
  screenMethods,
  headerMethods,
  drawerMethods,
  mapMethods,
  usageMethods,
  connectionMethods,
] as const;
