// The backend client: the Parse JS SDK, set up once with the application id and
// the data client key, and the data ports that features call instead of building
// queries themselves. The app never repeats a request by itself. With a gate, what the
// start asks waits for the first pins, except the queries the pins are drawn from.
// The SDK's own code is a chunk of its own: the first pins are asked for without it,
// so with a gate it loads once they are drawn (or when a screen needs it sooner). The
// ports only later screens call load their code at their first call.
import type { AccountData } from './data/account.ts';
import type { BookingData } from './data/bookings.ts';
import type { CardData } from './data/cards.ts';
import { createFavData, type FavData } from './data/favs.ts';
import { keptUser, restServerOf } from './kept.ts';
import type { LiveBookingsData } from './data/liveBookings.ts';
import type { MyBookingsData } from './data/myBookings.ts';
import { createParkingData, type Box, type ParkingData, type ParkingPin } from './data/parkings.ts';
import { createPeerPlaceData, type PeerPlaceData } from './data/peerPlaces.ts';
import type { RestServer } from './data/restFind.ts';
import type { UsageData } from './data/usage.ts';
import type { ParseSDK, PUser } from './parseTypes.ts';
import { asFailure, type RemoteOutcome } from './remote.ts';
import { onFirstUse } from '../core/onFirstUse.ts';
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
  /**
   * The user the SDK kept from an earlier launch, or null. Until the SDK is in (see
   * `ready`), a stand-in with the user's id and fields only.
   */
  currentUser(): PUser | null;
  /** Loads the SDK now, if it is not yet; settles once it is in and set up. Its requests still wait for the gate. */
  ready(): Promise<void>;
  /** The SDK, set up, once the gate has opened: what the ports make their requests with. */
  sdk(): Promise<ParseSDK>;
}

/** Loads the Parse SDK's code. */
export type SdkLoader = () => Promise<ParseSDK>;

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

/** Pins already asked for that hold a view, or undefined. */
export type FirstView = (box: Box) => Promise<ParkingPin[]> | undefined;

type LaterData = typeof import('./data/laterData.ts');

/** The later ports' code: after the gate opens, so that it never competes with the first pins. */
function laterDataLoader(gate?: RequestGate): () => Promise<LaterData> {
  return () => (gate ? gate.opened : Promise.resolve()).then(() => import('./data/laterData.ts'));
}

const failedOutcome = (e: unknown): RemoteOutcome<never> => ({ ok: false, failure: asFailure(e) });

/** Each later port, made from its code and the SDK at its first call. */
function laterPorts(sdk: () => Promise<ParseSDK>, current: () => PUser | null, later: () => Promise<LaterData>, gate?: RequestGate) {
  const made = <T>(make: (m: LaterData, Parse: ParseSDK) => T) => () => Promise.all([later(), sdk()]).then(([m, Parse]) => make(m, Parse));
  const account = onFirstUse<AccountData>(
    {
      load: made((m, Parse) => m.createAccountData(Parse)),
      calls: ['logIn', 'logOut', 'requestPasswordReset', 'fetchUser', 'saveUser'],
      outcomes: ['register', 'deleteAccount', 'myData'],
      failed: failedOutcome,
    },
    { current },
  );
  const bookings = onFirstUse<BookingData>(
    {
      load: made((m, Parse) => m.createBookingData(Parse)),
      calls: [],
      outcomes: ['makePlaceBooking', 'makePeerBooking'],
      failed: failedOutcome,
    },
    // The backend client's runtime (browser or Node) has the Web Crypto API.
    { newRequestKey: () => globalThis.crypto.randomUUID() },
  );
  const cards = onFirstUse<CardData>(
    {
      load: made((m, Parse) => m.createCardData(Parse)),
      calls: ['fetchUser'],
      outcomes: ['createCustomer', 'retainCustomer', 'cardOnFile', 'removeCard'],
      failed: failedOutcome,
    },
    {},
  );
  const myBookings = onFirstUse<MyBookingsData>(
    {
      load: made((m, Parse) => m.createMyBookingsData(Parse)),
      calls: ['reservationsOf', 'peerBookingsOf', 'offersOf', 'bookingsOn'],
      outcomes: ['cancelReservation', 'cancelPeerBooking', 'resolvePeerBooking'],
      failed: failedOutcome,
    },
    {},
  );
  const usage = onFirstUse<UsageData>({ load: made((m, Parse) => m.createUsageData(Parse)), calls: ['log'] }, {});
  const liveBookings = onFirstUse<LiveBookingsData>(
    { load: made((m, Parse) => m.createLiveBookingsData(Parse, gate?.opened)), calls: [] },
    (port) => ({
      follow(h) {
        let stop: (() => void) | undefined;
        let stopped = false;
        port().then(
          (p) => {
            if (!stopped) stop = p.follow(h);
          },
          (e: unknown) => {
            if (!stopped) h.failed(e);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    }),
  );
  return { account, bookings, cards, myBookings, usage, liveBookings };
}

type Settings = Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>;

/**
 * The ports. `sdk` gives the SDK once its requests may leave; what the first screen's map
 * shows (the view's pins, the index, the peer places) is asked for without it, by the REST
 * API and our own path.
 */
export function createDataPorts(
  sdk: () => Promise<ParseSDK>,
  server: RestServer,
  options: { gate?: RequestGate; firstView?: FirstView; current?: () => PUser | null } = {},
): DataPorts {
  const { gate, firstView, current = () => null } = options;
  const fetcher = gate ? gatedFetch(gate) : undefined;
  const plain = createParkingData(sdk, server, fetcher);
  const made = gate ? firstPinsPass(plain, gate) : plain;
  const parkings: ParkingData = firstView ? { ...made, within: (box) => firstView(box) ?? made.within(box) } : made;
  return {
    parkings,
    favs: createFavData(),
    peerPlaces: createPeerPlaceData(sdk, server, fetcher),
    ...laterPorts(sdk, current, laterDataLoader(gate), gate),
  };
}

/** Fetches the later ports' code now (with the later screens'), so their first call has no wait. */
export function loadLaterData(): Promise<unknown> {
  return import('./data/laterData.ts');
}

export interface BackendOptions {
  /**
   * The first pins: until then the requests wait (see ./requestGate.ts). Without a user
   * kept from the last launch nothing waits: the sign-up screen comes first, and its
   * log-in must not.
   */
  holdUntil?: Promise<unknown>;
  /** The view's pins asked for before the backend client existed (the page's first script), taken by the first view's query that they hold. */
  firstView?: FirstView;
  /** Where the SDK keeps its user and installation id: the page's storage by default. */
  storage?: Pick<Storage, 'getItem'>;
}

/** Sets the SDK up for our server: its keys, its address, one attempt per request. */
function setUp(Parse: ParseSDK, settings: Settings, gate?: RequestGate): void {
  Parse.initialize(settings.appId, settings.dataKey);
  Parse.serverURL = settings.serverURL;
  // The SDK repeats a failed request up to five times by default.
  Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
  // Anything that reaches the SDK before the gate opens (a screen that loaded it sooner) waits too.
  if (gate) gateParse(Parse, gate);
}

export function createBackend(loadSdk: SdkLoader, settings: Settings, options: BackendOptions = {}): Backend {
  const gate = options.holdUntil ? createRequestGate() : undefined;
  const open = () => gate?.open();
  options.holdUntil?.then(open, open);
  const storage = options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage);
  let initialized = false;
  let sdkIn: ParseSDK | undefined;
  let loading: Promise<ParseSDK> | undefined;
  const load = (): Promise<ParseSDK> =>
    (loading ??= loadSdk().then(
      (Parse) => {
        if (initialized) setUp(Parse, settings, gate);
        sdkIn = Parse;
        return Parse;
      },
      (e: unknown) => {
        // Asked again at the next call.
        loading = undefined;
        throw e;
      },
    ));
  const sdk = () => (gate ? gate.opened.then(load) : load());
  // Read once: until the SDK is in, nobody can sign in or out.
  let standIn: PUser | null | undefined;
  const currentUser = (): PUser | null => {
    if (!sdkIn) {
      if (standIn === undefined) standIn = storage ? keptUser(storage, settings.appId) : null;
      return standIn;
    }
    try {
      return sdkIn.User.current() ?? null;
    } catch {
      // What it kept cannot be read: nobody is signed in.
      return null;
    }
  };
  return {
    ...createDataPorts(sdk, restServerOf(settings, storage), { gate, firstView: options.firstView, current: currentUser }),
    initialize() {
      initialized = true;
      if (sdkIn) setUp(sdkIn, settings, gate);
      if (gate && !currentUser()) gate.open();
    },
    currentUser,
    ready: () => load().then(() => undefined),
    sdk,
  };
}
