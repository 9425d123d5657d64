// The one App object: the shared state of the run, made once at page-ready, or fresh
// in every test. Its methods are installed by ./index.ts, each a thin delegate to the
// feature function of that name (./methods.ts).
import type { BookingRecord, OfferPointer } from '../backend/data/myBookings.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppContext, AppDeps } from '../core/context.ts';
import type { GeoPoint, ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from '../core/mapTypes.ts';
import type { ScreenState } from '../core/screens.ts';
import type { Platform } from '../platform/index.ts';
import type { Drawer } from '../platform/drawer.ts';
import type { MapMarker, MapView } from '../platform/map.ts';

export type { AppDeps };

export class App implements AppContext {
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

  el<T extends HTMLElement = HTMLElement>(id: string): T {
    const found = this.deps.document.getElementById(id);
    if (!found) throw new Error(`page element #${id} is missing`);
    return found as T;
  }
}
