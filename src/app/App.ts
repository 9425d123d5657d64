// The one App object: the shared state of the run, and the methods that each
// subsystem adds (see ./methods.ts). Made once at page-ready, or fresh in every test.
import type { Backend } from '../backend/client.ts';
import type { BookingRecord, OfferPointer } from '../backend/data/myBookings.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { GeoPoint, ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from '../map/types.ts';
import type { Platform } from '../platform/index.ts';
import type { Drawer } from '../platform/drawer.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import type { AppMethods } from './methods.ts';
import type { ScreenState } from './screens.ts';

export interface AppDeps {
  backend: Backend;
  platform: Platform;
  settings: AppSettings;
  /** The page the app draws into. */
  document: Document;
}

export class App {
  currentUser: PUser | null = null;
  activeScreen: ScreenState = 'map';
  snapper: Drawer | null = null;
  map: MapView | null = null;
  userMarker: MapMarker | null = null;
  startPoint: GeoPoint | null = null;
  locations: ParkingEntry[] = [];
  peers: PeerEntry[] = [];
  spotMarkers: SpotMarker[] = [];
  peerMarkers: PeerMarker[] = [];
  seenMarkers: Record<string, 1> = {};
  isSpotAdded = false;
  favs: string[] = [];
  bookings = new Map<string, BookingRecord>();
  peerbookings = new Map<string, BookingRecord>();
  userPeers: OfferPointer[] = [];
  parseChannel: string | null = null;
  comeFromApptentive = false;
  comeFromActiveGeolocation = false;
  isFirstTimeResume = true;

  readonly deps: AppDeps;

  constructor(deps: AppDeps) {
    this.deps = deps;
    // Every method is bound to the one instance, so it can be passed as a handler.
    const proto = Object.getPrototypeOf(this) as Record<string, unknown>;
    for (const name of Object.getOwnPropertyNames(proto)) {
      // Read the descriptor, not the property: a getter must not run on the prototype.
      const value = Object.getOwnPropertyDescriptor(proto, name)?.value as unknown;
      if (name !== 'constructor' && typeof value === 'function') {
        (this as unknown as Record<string, unknown>)[name] = (value as (...a: unknown[]) => unknown).bind(this);
      }
    }
  }

  get platform(): Platform {
    return this.deps.platform;
  }

  /** The page element with this id; the page markup guarantees it exists. */
  el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.deps.document.getElementById(id);
    if (!found) throw new Error(`page element #${id} is missing`);
    return found as T;
  }
}

// The methods are declared through AppMethods and installed by ./install.ts.
export interface App extends AppMethods {}
