// Loading the parkings and peer places and making their markers. The parkings come
// from the compact index (./parkingIndex.ts), brought up to date at each load; the
// pins of the parkings around the view come first, so the first markers need not wait
// for it (a panel reads its record by key). The loads never reject.
import type { AppContext } from '../core/context.ts';
import { jsonText } from '../core/failures.ts';
import { serverReached, serverUnreachable } from '../core/connection.ts';
import { groupsAt, manageMarkers, pinsChanged } from './culling.ts';
import type { PeerPlaceRecord } from '../backend/data/peerPlaces.ts';
import type { Box, ParkingPin } from '../backend/data/parkings.ts';
import { isUnreachable } from '../core/connection.ts';
import { blockedOn, dayOfYear } from './blocked.ts';
import { peerIcon, spotBlockedIcon, spotIcon } from './markerImages.ts';
import { holdsParkingIndex, stored } from './heldIndex.ts';
import { nextTask } from '../backend/data/parkings.ts';
import { entryIdOf } from '../backend/records.ts';
import { around } from './viewBox.ts';
import type { MapMarker, MapView } from '../platform/map.ts';
import type { ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from '../core/mapTypes.ts';
import { featureState } from '../core/featureState.ts';
import { afterFirstPins, markFirstPins } from '../platform/firstPins.ts';

interface LoadState {
  /** The load of every parking under way; callers meanwhile share it. */
  inFlight?: Promise<ParkingEntry[]>;
  /** The load whose result `getSpots` waits to show. */
  awaited?: Promise<ParkingEntry[]>;
  /** Parking markers stand for a finished load of every parking. */
  shown: boolean;
  cullingWired: boolean;
  /** The view's parkings, asked for with the first fix, for the first load to show. */
  firstView?: Promise<ParkingPin[]>;
  /** Counts the showings of parkings: a slow one gives way to a later one. */
  showing: number;
}

const stateOf = featureState<LoadState>(() => ({ shown: false, cullingWired: false, showing: 0 }));

interface Point {
  latitude: number;
  longitude: number;
}

function position(record: { latlng?: unknown }): Point | undefined {
  const p = record.latlng as Partial<Point> | undefined;
  if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
  return p as Point;
}

const placed = (records: ParkingPin[]) => records.filter((r) => position(r) !== undefined && entryIdOf(r) !== undefined);

const nothing = () => undefined;

/**
 * Every parking, brought up to date from the index: the request leaves now, in its
 * place among the start's. The code that reads its reply (./parkingIndex.ts) is fetched
 * at once when a copy is held, since the first pins are drawn from it then; otherwise
 * once the first pins are in, as the whole index's request is let go.
 */
function loadParkingIndex(app: AppContext): Promise<ParkingEntry[]> {
  const held = stored(app);
  const reply = app.deps.backend.parkings.index(held?.version);
  reply.catch(nothing);
  const code = held ? Promise.resolve() : Promise.race([afterFirstPins(), reply.then(nothing, nothing)]);
  // The panels' records the index's code imports are a chunk of their own: asked for side by side, not after it.
  return code
    .then(() => Promise.all([import('./parkingIndex.ts'), import('./parkingRecords.ts')]))
    .then(([m]) => m.updateIndex(app, held, reply));
}

/** Every parking, brought up to date; callers meanwhile share the load under way. */
function loadPlaces(app: AppContext): Promise<ParkingEntry[]> {
  const s = stateOf(app);
  if (s.inFlight) return s.inFlight;
  const load = loadParkingIndex(app);
  s.inFlight = load;
  const done = () => {
    if (s.inFlight === load) s.inFlight = undefined;
  };
  load.then(done, done);
  return load;
}

function toParking(record: ParkingPin): ParkingEntry {
  const p = position(record)!;
  const blocked = record.blocked;
  return { id: entryIdOf(record)!, lat: p.latitude, lng: p.longitude, ...(blocked === undefined ? {} : { blocked }) };
}

function toPeer(record: PeerPlaceRecord): PeerEntry {
  const p = position(record)!;
  return { id: record.id, lat: p.latitude, lng: p.longitude, address: String(record.address ?? '') };
}

/** Takes the parking markers off the map and empties both lists (in place: others may hold them). */
function clearSpots(app: AppContext, kept?: ReadonlySet<MapMarker>): void {
  for (const spot of app.spotMarkers) {
    // A marker the new list took over stays on the map, and marked.
    if (kept?.has(spot.marker)) continue;
    spot.marker.detach();
    // Unmarked, so the culling pass attaches the new marker made for the same id.
    delete app.seenMarkers[spot.id];
  }
  app.spotMarkers.splice(0);
  app.locations.splice(0);
  pinsChanged(app);
}

/** Markers made between two pauses: a city's take a few slices, each short enough for the page. */
const SLICE = 2000;

/** Appends in pieces: one call with 100,000 arguments can overflow the stack. */
function pushAll<T>(to: T[], items: readonly T[]): void {
  for (let i = 0; i < items.length; i += SLICE) to.push(...items.slice(i, i + SLICE));
}

/**
 * Shows these parkings in place of those shown. A long list's markers are made in
 * slices, detached, while the markers shown stay and answer taps; then they take
 * their place at once. Resolves false when a later showing came first.
 */
async function showSpots(app: AppContext, entries: ParkingEntry[]): Promise<boolean> {
  const s = stateOf(app);
  const showing = ++s.showing;
  const map = app.map;
  if (!map) return false;
  if (entries.length <= SLICE) {
    clearSpots(app);
    app.locations.push(...entries);
    addSpots(app);
  } else {
    const today = dayOfYear(new Date(Date.now()));
    // The markers shown (those of the first view) are taken over by the same parkings,
    // already on the map: making the view's DOM markers again at once would stall the page.
    const shown = new Map(app.spotMarkers.map((spot) => [spot.id, spot]));
    const takenOver = new Map<MapMarker, SpotMarker>();
    const spots = new Array<SpotMarker>(entries.length);
    for (let i = 0; i < entries.length; i++) {
      const spot = makeSpot(app, map, entries[i]!, i, today, false, shown.get(entries[i]!.id));
      spots[i] = spot;
      if (shown.get(spot.id)?.marker === spot.marker) takenOver.set(spot.marker, spot);
      if (i % SLICE === SLICE - 1) {
        await nextTask();
        if (s.showing !== showing || app.map !== map) return false;
      }
    }
    clearSpots(app, new Set(takenOver.keys()));
    for (const [marker, spot] of takenOver) spotOfMarker.set(marker, spot);
    pushAll(app.locations, entries);
    pushAll(app.spotMarkers, spots);
    pinsChanged(app);
    // The pass attaches those in view (or the groups below street zoom).
    manageMarkers(app);
    wireCulling(app, map);
  }
  if (entries.length > 0) markFirstPins();
  return true;
}

function wireCulling(app: AppContext, map: MapView): void {
  const s = stateOf(app);
  if (s.cullingWired) return;
  s.cullingWired = true;
  map.onViewportChange(() => manageMarkers(app));
}

const sameParkings = (next: ParkingEntry[], shown: ParkingEntry[]) => next.length === shown.length && next.every((e, i) => e === shown[i]);

/**
 * Asks for the parkings of the first view as soon as the position is known, while the
 * map is built: their markers are drawn by the first load, at the first tile load.
 */
export function askFirstView(app: AppContext, view: Box): void {
  const s = stateOf(app);
  // With an index held, the load sends no record at all: nothing to ask for.
  if (s.firstView || holdsParkingIndex(app)) return;
  s.firstView = app.deps.backend.parkings.within(around(view));
  // Handled by the first load; until then a failure is not left unhandled.
  s.firstView.catch(() => undefined);
}

/** (Re)loads the parkings and their markers: at the first tile load and on resume. */
export function getSpots(app: AppContext): Promise<void> {
  // Markers need the map; its first tile load starts the first load.
  if (!app.map) return Promise.resolve();
  const map = app.map;
  const s = stateOf(app);
  clearSpots(app);
  s.shown = false;
  const load = loadPlaces(app);
  s.awaited = load;
  let whole = false;
  // Without an index held, the parkings around the view first (asked for at the fix),
  // while the whole index loads behind them; with one, its few changes come as fast,
  // and no pin is asked for.
  const view = holdsParkingIndex(app) ? undefined : (s.firstView ?? app.deps.backend.parkings.within(around(map.getBounds())));
  s.firstView = undefined;
  view?.then(
    (records) => {
      if (whole || s.awaited !== load) return;
      void showSpots(app, placed(records).map(toParking));
    },
    (err: unknown) => app.platform.log.error(jsonText(err)),
  );
  // Drawn or not (an empty view, a failure), what waits for the first pins waits no longer.
  view?.then(markFirstPins, markFirstPins);
  const shown = load.then(
    async (records) => {
      whole = true;
      if (s.awaited !== load) return;
      s.awaited = undefined;
      if (!(await showSpots(app, records))) return;
      s.shown = true;
      serverReached(app, 'parkings');
    },
    (err: unknown) => {
      if (s.awaited === load) s.awaited = undefined;
      app.platform.log.error(jsonText(err));
      if (isUnreachable(err)) serverUnreachable(app, 'parkings', () => void getSpots(app));
    },
  );
  void shown.then(markFirstPins);
  return shown;
}

/** The parking a marker stands for now: a marker taken over by a new list answers for its new entry. */
const spotOfMarker = new WeakMap<MapMarker, SpotMarker>();

/** The marker of the entry at `pos`, with the image of today's blocked-day rule; `shown`'s marker when it has that image. */
function makeSpot(app: AppContext, map: MapView, entry: ParkingEntry, pos: number, today: number, attached: boolean, shown?: SpotMarker): SpotMarker {
  const block = blockedOn(entry.blocked, today);
  const take = shown !== undefined && shown.block === block && spotOfMarker.has(shown.marker);
  const marker = take
    ? shown.marker
    : map.createMarker({ lat: entry.lat, lng: entry.lng }, block ? spotBlockedIcon : spotIcon, {
        title: block ? 'Parking no disponible hoy' : 'Parking',
        attached,
      });
  const spot: SpotMarker = { marker, id: entry.id, lat: entry.lat, lng: entry.lng, pos, ...(block ? { block } : {}) };
  // Taken over during a slow showing: the tap stays the shown parking's until the swap.
  if (!take) {
    spotOfMarker.set(marker, spot);
    marker.onTap(() => {
      const current = spotOfMarker.get(marker);
      if (current) app.tapSpotMarker(current);
    });
  }
  return spot;
}

/** One marker per entry of `locations`, in order, with the image of today's blocked-day rule. */
export function addSpots(app: AppContext): void {
  const map = app.map;
  if (!map) return;
  // Once per load: the day is the same for every parking.
  const today = dayOfYear(new Date(Date.now()));
  // Only what is in view goes on the map, as the culling pass would have it: a city's
  // tens of thousands of DOM markers attached at once would stall the phone. Below
  // street zoom none: the pass that groups them attaches those that stand alone.
  const bounds = map.getBounds();
  const grouped = groupsAt(map);
  app.locations.forEach((entry, pos) => {
    const inside = !grouped && bounds.contains(entry);
    if (inside) app.seenMarkers[entry.id] = 1;
    app.spotMarkers.push(makeSpot(app, map, entry, pos, today, inside));
  });
  pinsChanged(app);
  if (grouped) manageMarkers(app);
  // Also without peer places: parkings out of view come in as the map moves.
  wireCulling(app, map);
}

/** Loads the active peer places, once, at the first tile load. */
export function getPeers(app: AppContext): Promise<void> {
  app.peers.splice(0);
  return app.deps.backend.peerPlaces.activePlaces().then(
    (records) => {
      app.peers.push(...records.filter((r) => position(r) !== undefined).map(toPeer));
      addPeers(app);
      serverReached(app, 'peers');
    },
    (err: unknown) => {
      app.platform.log.error(jsonText(err));
      if (isUnreachable(err)) serverUnreachable(app, 'peers', () => void getPeers(app));
    },
  );
}

/** The peer place markers; then the peer bookings and the culling pass, on every viewport change. */
export function addPeers(app: AppContext): void {
  const map = app.map;
  if (!map || app.peers.length === 0) return;
  app.peers.forEach((entry, pos) => {
    // Left off the map: the culling pass below attaches those in view.
    const marker = map.createMarker({ lat: entry.lat, lng: entry.lng }, peerIcon, { title: entry.address, attached: false });
    const peer: PeerMarker = { marker, id: entry.id, lat: entry.lat, lng: entry.lng, address: entry.address, pos };
    marker.onTap(() => app.tapPeerMarker(peer));
    app.peerMarkers.push(peer);
  });
  pinsChanged(app);
  app.bookPeer();
  manageMarkers(app);
  wireCulling(app, map);
}

/** Brings the parking index up to date (after a log-in); shown markers follow when the parkings changed meanwhile. */
export function updatePlaces(app: AppContext): Promise<void> {
  const s = stateOf(app);
  const load = loadPlaces(app);
  return load.then(
    async (records) => {
      // A getSpots waiting on this same load shows it itself.
      if (s.awaited === load || !s.shown) return;
      if (!sameParkings(records, app.locations)) await showSpots(app, records);
    },
    (err: unknown) => app.platform.log.error(jsonText(err)),
  );
}

export const placesMethods = { getSpots, addSpots, getPeers, addPeers, updatePlaces };
