// The App's methods that the first screen needs: the start-up sequence, the map and
// its pins, the search field's search mode. Everything else (the drawer, the back key's table, the resume among them) is in
// ./laterMethods.ts, loaded after the first pins (./lazyApp.ts).
import { startupMethods } from './startup.ts';
import { locationMethods } from './location.ts';
import { headerMethods } from '../core/header.ts';
import { mapMethods } from '../map/map.ts';
import { connectionMethods } from '../core/connection.ts';
import { searchModeMethods } from '../map/searchMode.ts';

export const firstMethodGroups = [
  startupMethods,
  locationMethods,
  headerMethods,
  mapMethods,
  connectionMethods,
  searchModeMethods,
] as const;
