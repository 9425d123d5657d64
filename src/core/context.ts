// What a feature is handed: the run's dependencies, the page, and the App's shared
// state. Features take this, never the App itself, and import each other's functions.
import type { Backend } from '../backend/client.ts';
import type { BookingRecord, OfferPointer } from '../backend/data/myBookings.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { AppSettings } from '../backend/settings.ts';
import type { Platform } from '../platform/index.ts';
import type { Drawer } from '../platform/drawer.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import type { GeoPoint, ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from './mapTypes.ts';
import type { PushNotice } from '../platform/push.ts';
import type { ScreenState } from './screens.ts';

export interface AppDeps {
  backend: Backend;
  platform: Platform;
  settings: AppSettings;
  /** The page the app draws into. */
  document: Document;
}

/** The App's shared state, the fields every feature may read and set. */
export interface AppFields {
  currentUser: PUser | null;
  activeScreen: ScreenState;
  snapper: Drawer | null;
  map: MapView | null;
  userMarker: MapMarker | null;
  startPoint: GeoPoint | null;
  locations: ParkingEntry[];
  peers: PeerEntry[];
  spotMarkers: SpotMarker[];
  peerMarkers: PeerMarker[];
  seenMarkers: Record<string, 1>;
  isSpotAdded: boolean;
  favs: string[];
  bookings: Map<string, BookingRecord>;
  peerbookings: Map<string, BookingRecord>;
  userPeers: OfferPointer[];
  parseChannel: string | null;
  comeFromApptentive: boolean;
  comeFromActiveGeolocation: boolean;
  isFirstTimeResume: boolean;
}

/** What one sign-in asks for besides the steps every sign-in takes. */
export interface SignInSteps {
  /** A new account joins its push channel first (a returning user's set-up joins it once the record is fetched). */
  channel?: boolean;
  /** The parking list loaded again: a login follows a start without a user. */
  places?: boolean;
  /** The favourites built from the record. */
  favourites?: boolean;
  /** Their rows wired again, with its event, after they are built. */
  showFavourites?: boolean;
}

/**
 * The later screens' methods that the first screen's code calls. It calls them on the
 * App, not by import, so the first script does not hold their code: in the built app
 * they may still be loading, and then run once they are in, in the order called.
 */
export interface LaterCalls {
  startSession(steps: SignInSteps): void;
  refreshUser(): void;
  showLogin(): void;
  hideSignUp(): void;
  hideLegalPages(): void;
  closeBookingDetail(): void;
  closePeerBookingDetail(): void;
  resetSearch(): void;
  resetPeerInfo(): void;
  prepareParkingPanel(spot: SpotMarker): void;
  getMarkerInfo(pos: number, blocked?: boolean): void;
  showPeerInfo(entry: PeerEntry): void;
  tapSpotMarker(spot: SpotMarker): void;
  tapPeerMarker(peer: PeerMarker): void;
  bookPeer(): void;
  bookingNoticeReceived(notice: PushNotice): void;
  bookingNoticeTapped(notice: PushNotice): void;
}

export interface AppContext extends AppFields, LaterCalls {
  readonly deps: AppDeps;
  readonly platform: Platform;
  /** The page element with this id; the page markup guarantees it exists. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
}
