// The backend client: the Parse JS SDK, set up once with the application id and
// the data client key, and the data ports that features call instead of building
// queries themselves. The app never repeats a request by itself. With a gate, what the
// start asks waits for the first pins, except the queries the pins are drawn from.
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
import { createRequestGate, gatedFetch, gateParse, type RequestGate } from './requestGate.ts';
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

/**
 * The view's parkings, and the small update of an index held from the last launch, are
 * what the first pins are drawn from: they pass the gate. The whole index waits.
 */
function firstPinsPass(p: ParkingData, gate: RequestGate): ParkingData {
  return {
    ...p,
    within: (box) => gate.through(() => p.within(box)),
    index: (since) => (since === undefined ? p.index() : gate.through(() => p.index(since))),
  };
}

export function createDataPorts(Parse: ParseSDK, gate?: RequestGate): DataPorts {
  const parkings = gate ? firstPinsPass(createParkingData(Parse, gatedFetch(gate)), gate) : createParkingData(Parse);
  return {
    parkings,
    account: createAccountData(Parse),
    bookings: createBookingData(Parse),
    myBookings: createMyBookingsData(Parse),
    cards: createCardData(Parse),
    favs: createFavData(Parse),
    liveBookings: createLiveBookingsData(Parse, gate?.opened),
    peerPlaces: createPeerPlaceData(Parse),
    usage: createUsageData(Parse),
  };
}

export interface BackendOptions {
  /**
   * The first pins: until then the requests wait (see ./requestGate.ts). Without a user
   * kept from the last launch nothing waits: the sign-up screen comes first, and its
   * log-in must not.
   */
  holdUntil?: Promise<unknown>;
}

export function createBackend(Parse: ParseSDK, settings: Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>, options: BackendOptions = {}): Backend {
  const gate = options.holdUntil ? createRequestGate() : undefined;
  const open = () => gate?.open();
  options.holdUntil?.then(open, open);
  return {
    ...createDataPorts(Parse, gate),
    initialize() {
      Parse.initialize(settings.appId, settings.dataKey);
      Parse.serverURL = settings.serverURL;
      // The SDK repeats a failed request up to five times by default.
      Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
      if (!gate) return;
      gateParse(Parse, gate);
      if (!Parse.User.current()) gate.open();
    },
    currentUser() {
      return Parse.User.current() ?? null;
    },
  };
}
