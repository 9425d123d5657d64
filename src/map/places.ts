// Loading the parkings and peer places and making their markers; the cached parking
// list under "places". Every load of `places` feeds `locations`, the records the panel
// reads by id, and the stored list from the one result. The stored list is only
// written (for the next launch): local storage where it fits, IndexedDB where it does
// not, and never an older copy left beside a newer one. The loads never reject.
import type { AppContext } from '../core/context.ts';
import { jsonText } from '../core/failures.ts';
import { serverReached, serverUnreachable } from '../core/connection.ts';
import { bookPeer } from '../booking/peerBooking.ts';
import { manageMarkers } from './culling.ts';
import { tapPeerMarker, tapSpotMarker } from './markerTaps.ts';
import type { PeerPlaceRecord } from '../backend/data/peerPlaces.ts';
import type { Box } from '../backend/data/parkings.ts';
import { PLACES_KEY, type CachedPlace } from '../backend/records.ts';
import { isUnreachable } from '../core/connection.ts';
import { blockedToday } from './blocked.ts';
import { peerIcon, spotBlockedIcon, spotIcon } from './markerImages.ts';
import { rememberParkings } from './parkingRecords.ts';
import type { MapView } from '../platform/map.ts';
import type { ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from '../core/mapTypes.ts';
import { featureState } from '../core/featureState.ts';

interface LoadState {
  /** The load of every parking under way; callers meanwhile share it. */
  inFlight?: Promise<CachedPlace[]>;
  /** The load whose result `getSpots` waits to show. */
  awaited?: Promise<CachedPlace[]>;
  /** Parking markers stand for a finished load of every parking. */
  shown: boolean;
  cullingWired: boolean;
}

const stateOf = featureState<LoadState>(() => ({ shown: false, cullingWired: false }));

interface Point {
  latitude: number;
  longitude: number;
}

function position(record: { latlng?: unknown }): Point | undefined {
  const p = record.latlng as Partial<Point> | undefined;
  if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
  return p as Point;
}

const placed = (records: CachedPlace[]) => records.filter((r) => position(r) !== undefined);

/**
 * Every `places` record (all pages), remembered by id and stored from the same result.
 * Records without a position are dropped from all: they can have no marker, and
 * keeping them in one list only would shift every later index.
 */
function loadPlaces(app: AppContext): Promise<CachedPlace[]> {
  const s = stateOf(app);
  if (s.inFlight) return s.inFlight;
  const load = app.deps.backend.parkings.all().then((records) => {
    const list = placed(records);
    keepPlaces(app, list);
    return list;
  });
  s.inFlight = load;
  const done = () => {
    if (s.inFlight === load) s.inFlight = undefined;
  };
  load.then(done, done);
  return load;
}

function keepPlaces(app: AppContext, list: CachedPlace[]): void {
  const { storage, largeStorage, log } = app.platform;
  rememberParkings(app, list);
  const text = JSON.stringify(list);
  const failed = (err: unknown) => log.error(`places cache / ${jsonText(err)}`);
  if (storage.setItem(PLACES_KEY, text)) {
    largeStorage.remove(PLACES_KEY).catch(failed);
    return;
  }
  // Too big for local storage: drop the older copy there rather than leave it to be read.
  storage.removeItem(PLACES_KEY);
  largeStorage.put(PLACES_KEY, text).catch(failed);
}

/** The view with a margin of half its size all round, so a short pan finds markers already there. */
function around(map: MapView): Box {
  const b = map.getBounds();
  const dLat = (b.north - b.south) / 2;
  const dLng = (b.east - b.west) / 2;
  return { south: b.south - dLat, west: b.west - dLng, north: b.north + dLat, east: b.east + dLng };
}

function toParking(record: CachedPlace): ParkingEntry {
  const p = position(record)!;
  const blocked = record.blocked;
  return { id: record.objectId, lat: p.latitude, lng: p.longitude, ...(blocked === undefined ? {} : { blocked }) };
}

function toPeer(record: PeerPlaceRecord): PeerEntry {
  const p = position(record)!;
  return { id: record.id, lat: p.latitude, lng: p.longitude, address: String(record.address ?? '') };
}

/** Takes the parking markers off the map and empties both lists (in place: others may hold them). */
function clearSpots(app: AppContext): void {
  for (const spot of app.spotMarkers) {
    spot.marker.detach();
    // Unmarked, so the culling pass attaches the new marker made for the same id.
    delete app.seenMarkers[spot.id];
  }
  app.spotMarkers.splice(0);
  app.locations.splice(0);
}

function showSpots(app: AppContext, records: CachedPlace[]): void {
  clearSpots(app);
  app.locations.push(...records.map(toParking));
  addSpots(app);
}

function wireCulling(app: AppContext, map: MapView): void {
  const s = stateOf(app);
  if (s.cullingWired) return;
  s.cullingWired = true;
  map.onViewportChange(() => manageMarkers(app));
}

const sameOrder = (records: CachedPlace[], entries: ParkingEntry[]) =>
  records.length === entries.length && records.every((r, i) => r.objectId === entries[i]!.id);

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
  // The parkings around the view first, while the whole list loads behind them; a
  // tap on one of these opens the record that drew it, like any other marker.
  app.deps.backend.parkings.within(around(map)).then(
    (records) => {
      if (whole || s.awaited !== load) return;
      const list = placed(records);
      rememberParkings(app, list);
      showSpots(app, list);
    },
    (err: unknown) => app.platform.log.error(jsonText(err)),
  );
  return load.then(
    (records) => {
      whole = true;
      if (s.awaited !== load) return;
      s.awaited = undefined;
      showSpots(app, records);
      s.shown = true;
      serverReached(app, 'parkings');
    },
    (err: unknown) => {
      if (s.awaited === load) s.awaited = undefined;
      app.platform.log.error(jsonText(err));
      if (isUnreachable(err)) serverUnreachable(app, 'parkings', () => void getSpots(app));
    },
  );
}

/** One marker per entry of `locations`, in order, with the image of today's blocked-day rule. */
export function addSpots(app: AppContext): void {
  const map = app.map;
  if (!map) return;
  const now = new Date(Date.now());
  // Only what is in view goes on the map, as the culling pass would have it: a city's
  // tens of thousands of DOM markers attached at once would stall the phone.
  const bounds = map.getBounds();
  app.locations.forEach((entry, pos) => {
    const block = blockedToday(entry.blocked, now);
    const inside = bounds.contains(entry);
    const marker = map.createMarker({ lat: entry.lat, lng: entry.lng }, block ? spotBlockedIcon : spotIcon, {
      title: block ? 'Parking no disponible hoy' : 'Parking',
      attached: inside,
    });
    if (inside) app.seenMarkers[entry.id] = 1;
    const spot: SpotMarker = { marker, id: entry.id, lat: entry.lat, lng: entry.lng, pos, ...(block ? { block } : {}) };
    marker.onTap(() => tapSpotMarker(app, spot));
    app.spotMarkers.push(spot);
  });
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
    marker.onTap(() => tapPeerMarker(app, peer));
    app.peerMarkers.push(peer);
  });
  bookPeer(app);
  manageMarkers(app);
  wireCulling(app, map);
}

/** Rewrites the cached parking list; shown markers follow when the parkings changed meanwhile. */
export function updatePlaces(app: AppContext): Promise<void> {
  const s = stateOf(app);
  const load = loadPlaces(app);
  return load.then(
    (records) => {
      // A getSpots waiting on this same load shows it itself.
      if (s.awaited === load || !s.shown) return;
      if (!sameOrder(records, app.locations)) showSpots(app, records);
    },
    (err: unknown) => app.platform.log.error(jsonText(err)),
  );
}

export const placesMethods = { getSpots, addSpots, getPeers, addPeers, updatePlaces };
