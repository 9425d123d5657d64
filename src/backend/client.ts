// The backend client: the Parse JS SDK, set up once with the application id and
// the data client key, and the data ports that features call instead of building
// queries themselves. The app never repeats a request by itself. With a gate, what the
// start asks waits for the first pins, except the queries the pins are drawn from.
// The ports only later screens call load their code at their first call.
import type { AccountData } from './data/account.ts';
import type { BookingData } from './data/bookings.ts';
import type { CardData } from './data/cards.ts';
import { createFavData, type FavData } from './data/favs.ts';
import type { LiveBookingsData } from './data/liveBookings.ts';
import type { MyBookingsData } from './data/myBookings.ts';
import { createParkingData, type Box, type ParkingData, type ParkingPin } from './data/parkings.ts';
import { createPeerPlaceData, type PeerPlaceData } from './data/peerPlaces.ts';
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

/** Pins already asked for that hold a view, or undefined. */
export type FirstView = (box: Box) => Promise<ParkingPin[]> | undefined;

type LaterData = typeof import('./data/laterData.ts');

/** The later ports' code: after the gate opens, so that it never competes with the first pins. */
function laterDataLoader(gate?: RequestGate): () => Promise<LaterData> {
  return () => (gate ? gate.opened : Promise.resolve()).then(() => import('./data/laterData.ts'));
}

const failedOutcome = (e: unknown): RemoteOutcome<never> => ({ ok: false, failure: asFailure(e) });

/** Each later port, made from its code at its first call. */
function laterPorts(Parse: ParseSDK, later: () => Promise<LaterData>, gate?: RequestGate) {
  const account = onFirstUse<AccountData>(
    {
      load: () => later().then((m) => m.createAccountData(Parse)),
      calls: ['logIn', 'logOut', 'requestPasswordReset', 'fetchUser', 'saveUser'],
      outcomes: ['register', 'deleteAccount', 'myData'],
      failed: failedOutcome,
    },
    { current: () => Parse.User.current() ?? null },
  );
  const bookings = onFirstUse<BookingData>(
    {
      load: () => later().then((m) => m.createBookingData(Parse)),
      calls: [],
      outcomes: ['makePlaceBooking', 'makePeerBooking'],
      failed: failedOutcome,
    },
    // The backend client's runtime (browser or Node) has the Web Crypto API.
    { newRequestKey: () => globalThis.crypto.randomUUID() },
  );
  const cards = onFirstUse<CardData>(
    {
      load: () => later().then((m) => m.createCardData(Parse)),
      calls: ['fetchUser'],
      outcomes: ['createCustomer', 'retainCustomer', 'cardOnFile', 'removeCard'],
      failed: failedOutcome,
    },
    {},
  );
  const myBookings = onFirstUse<MyBookingsData>(
    {
      load: () => later().then((m) => m.createMyBookingsData(Parse)),
      calls: ['reservationsOf', 'peerBookingsOf', 'offersOf', 'bookingsOn'],
      outcomes: ['cancelReservation', 'cancelPeerBooking', 'resolvePeerBooking'],
      failed: failedOutcome,
    },
    {},
  );
  const usage = onFirstUse<UsageData>({ load: () => later().then((m) => m.createUsageData(Parse)), calls: ['log'] }, {});
  const liveBookings = onFirstUse<LiveBookingsData>(
    { load: () => later().then((m) => m.createLiveBookingsData(Parse, gate?.opened)), calls: [] },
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

export function createDataPorts(Parse: ParseSDK, gate?: RequestGate, firstView?: FirstView): DataPorts {
  const made = gate ? firstPinsPass(createParkingData(Parse, gatedFetch(gate)), gate) : createParkingData(Parse);
  const parkings: ParkingData = firstView ? { ...made, within: (box) => firstView(box) ?? made.within(box) } : made;
  return {
    parkings,
    favs: createFavData(Parse),
    peerPlaces: createPeerPlaceData(Parse),
    ...laterPorts(Parse, laterDataLoader(gate), gate),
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
}

export function createBackend(Parse: ParseSDK, settings: Pick<AppSettings, 'serverURL' | 'appId' | 'dataKey'>, options: BackendOptions = {}): Backend {
  const gate = options.holdUntil ? createRequestGate() : undefined;
  const open = () => gate?.open();
  options.holdUntil?.then(open, open);
  return {
    ...createDataPorts(Parse, gate, options.firstView),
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
