// The backend client: the Parse JS SDK, set up once with the application id and
// the data client key, and the data ports that features call instead of building
// queries themselves. The app never repeats a request by itself.
import { createAccountData, type AccountData } from './data/account.ts';
import { createBookingData, type BookingData } from './data/bookings.ts';
import { createCardData, type CardData } from './data/cards.ts';
import { createFavData, type FavData } from './data/favs.ts';
import { createLiveBookingsData, type LiveBookingsData } from './data/liveBookings.ts';
import { createMyBookingsData, type MyBookingsData } from './data/myBookings.ts';
import { createParkingData, type ParkingData } from './data/parkings.ts';
import { createPeerPlaceData, type PeerPlaceData } from './data/peerPlaces.ts';
import { createUsageData, type UsageData } from './data/usage.ts';
import type { ParseSDK, PUser } from './parseTypes.ts';
import type { AppSettings } from './settings.ts';

/** The domain calls, one port per feature; each has an in-memory fake in ./fake/. */
export interface DataPorts {
  readonly parkings: ParkingData;
  readonly account: AccountData;
  readonly bookings: BookingData;
  readonly myBookings: MyBookingsData;
  readonly cards: CardData;
  readonly favs: FavData;
  readonly liveBookings: LiveBookingsData;
  readonly peerPlaces: PeerPlaceData;
  readonly usage: UsageData;
}

export interface Backend extends DataPorts {
  initialize(): void;
  /** The user the SDK kept from an earlier launch, or null. */
  currentUser(): PUser | null;
}

export function createDataPorts(Parse: ParseSDK): DataPorts {
  return {
    parkings: createParkingData(Parse),
    account: createAccountData(Parse),
    bookings: createBookingData(Parse),
    myBookings: createMyBookingsData(Parse),
    cards: createCardData(Parse),
    favs: createFavData(Parse),
    liveBookings: createLiveBookingsData(Parse),
    peerPlaces: createPeerPlaceData(Parse),
    usage: createUsageData(Parse),
  };
}

export function createBackend(Parse: ParseSDK, settings: Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>): Backend {
  return {
    ...createDataPorts(Parse),
    initialize() {
      Parse.initialize(settings.appId, settings.dataKey);
      Parse.serverURL = settings.serverURL;
      // The SDK repeats a failed request up to five times by default.
      Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    },
    currentUser() {
      return Parse.User.current() ?? null;
    },
  };
}
