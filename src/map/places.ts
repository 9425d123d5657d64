// Loading the parkings and peer places and making their markers; the cached parking
// list under "places". Every load of `places` feeds `locations`, the records the panel
// reads by id, and the stored list from the one result. The stored list is only
// written (for the next launch): local storage where it fits, IndexedDB where it does
// not, and never an older copy left beside a newer one. The loads never reject.
import type { App } from '../app/App.ts';
import type { PObject } from '../backend/parseTypes.ts';
import type { Box } from '../backend/data/parkings.ts';
import { findAll } from '../backend/queries.ts';
import { PLACES_KEY, type CachedPlace } from '../backend/records.ts';
import { isUnreachable } from '../app/connection.ts';
import { blockedToday } from './blocked.ts';
import { peerIcon, spotBlockedIcon, spotIcon } from './markerImages.ts';
import { rememberParkings } from './parkingRecords.ts';
import type { MapView } from '../platform/map.ts';
import type { ParkingEntry, PeerEntry, PeerMarker, SpotMarker } from './types.ts';
import { featureState } from '../app/featureState.ts';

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

/** A failure as JSON text; an Error's own fields are not enumerable, so its message is kept by hand. */
export function jsonText(err: unknown): string {
  const text = JSON.stringify(err);
  if ((text === undefined || text === '{}') && err instanceof Error) return JSON.stringify({ message: err.message });
  return text ?? String(err);
}

interface Point {
  latitude: number;
  longitude: number;
}

function position(record: { get(k: string): unknown } | CachedPlace): Point | undefined {
  const p = ('get' in record && typeof record.get === 'function' ? record.get('latlng') : (record as CachedPlace).latlng) as Partial<Point> | undefined;
  if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return undefined;
  return p as Point;
}

const placed = (records: CachedPlace[]) => records.filter((r) => position(r) !== undefined);

/**
 * Every `places` record (all pages), remembered by id and stored from the same result.
 * Records without a position are dropped from all: they can have no marker, and
 * keeping them in one list only would shift every later index.
 */
function loadPlaces(app: App): Promise<CachedPlace[]> {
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

function keepPlaces(app: App, list: CachedPlace[]): void {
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

function toPeer(record: PObject): PeerEntry {
  const p = position(record)!;
  return { id: record.id!, lat: p.latitude, lng: p.longitude, address: String(record.get('address') ?? '') };
}

/** Takes the parking markers off the map and empties both lists (in place: others may hold them). */
function clearSpots(app: App): void {
  for (const spot of app.spotMarkers) {
    spot.marker.detach();
    // Unmarked, so the culling pass attaches the new marker made for the same id.
    delete app.seenMarkers[spot.id];
  }
  app.spotMarkers.splice(0);
  app.locations.splice(0);
}

function showSpots(app: App, records: CachedPlace[]): void {
  clearSpots(app);
  app.locations.push(...records.map(toParking));
  app.addSpots();
}

function wireCulling(app: App, map: MapView): void {
  const s = stateOf(app);
  if (s.cullingWired) return;
  s.cullingWired = true;
  map.onViewportChange(() => app.manageMarkers());
}

const sameOrder = (records: CachedPlace[], entries: ParkingEntry[]) =>
  records.length === entries.length && records.every((r, i) => r.objectId === entries[i]!.id);

export const placesMethods = {
  /** (Re)loads the parkings and their markers: at the first tile load and on resume. */
  getSpots(this: App): Promise<void> {
    // Markers need the map; its first tile load starts the first load.
    if (!this.map) return Promise.resolve();
    const map = this.map;
    const s = stateOf(this);
    clearSpots(this);
    s.shown = false;
    const load = loadPlaces(this);
    s.awaited = load;
    let whole = false;
    // The parkings around the view first, while the whole list loads behind them; a
    // tap on one of these opens the record that drew it, like any other marker.
    this.deps.backend.parkings.within(around(map)).then(
      (records) => {
        if (whole || s.awaited !== load) return;
        const list = placed(records);
        rememberParkings(this, list);
        showSpots(this, list);
      },
      (err: unknown) => this.platform.log.error(jsonText(err)),
    );
    return load.then(
      (records) => {
        whole = true;
        if (s.awaited !== load) return;
        s.awaited = undefined;
        showSpots(this, records);
        s.shown = true;
        this.serverReached('parkings');
      },
      (err: unknown) => {
        if (s.awaited === load) s.awaited = undefined;
        this.platform.log.error(jsonText(err));
        if (isUnreachable(err)) this.serverUnreachable('parkings', () => void this.getSpots());
      },
    );
  },

  /** One marker per entry of `locations`, in order, with the image of today's blocked-day rule. */
  addSpots(this: App): void {
    const map = this.map;
    if (!map) return;
    const now = new Date(Date.now());
    // Only what is in view goes on the map, as the culling pass would have it: a city's
    // tens of thousands of DOM markers attached at once would stall the phone.
    const bounds = map.getBounds();
    this.locations.forEach((entry, pos) => {
      const block = blockedToday(entry.blocked, now);
      const inside = bounds.contains(entry);
      const marker = map.createMarker({ lat: entry.lat, lng: entry.lng }, block ? spotBlockedIcon : spotIcon, {
        title: block ? 'Parking no disponible hoy' : 'Parking',
        attached: inside,
      });
      if (inside) this.seenMarkers[entry.id] = 1;
      const spot: SpotMarker = { marker, id: entry.id, lat: entry.lat, lng: entry.lng, pos, ...(block ? { block } : {}) };
      marker.onTap(() => this.tapSpotMarker(spot));
      this.spotMarkers.push(spot);
    });
    // Also without peer places: parkings out of view come in as the map moves.
    wireCulling(this, map);
  },

  /** Loads the active peer places, once, at the first tile load. */
  getPeers(this: App): Promise<void> {
    this.peers.splice(0);
    const { Parse } = this.deps.backend;
    return findAll(new Parse.Query('peersplaces').notEqualTo('active', false)).then(
      (records) => {
        this.peers.push(...records.filter((r) => position(r) !== undefined).map(toPeer));
        this.addPeers();
        this.serverReached('peers');
      },
      (err: unknown) => {
        this.platform.log.error(jsonText(err));
        if (isUnreachable(err)) this.serverUnreachable('peers', () => void this.getPeers());
      },
    );
  },

  /** The peer place markers; then the peer bookings and the culling pass, on every viewport change. */
  addPeers(this: App): void {
    const map = this.map;
    if (!map || this.peers.length === 0) return;
    this.peers.forEach((entry, pos) => {
      // Left off the map: the culling pass below attaches those in view.
      const marker = map.createMarker({ lat: entry.lat, lng: entry.lng }, peerIcon, { title: entry.address, attached: false });
      const peer: PeerMarker = { marker, id: entry.id, lat: entry.lat, lng: entry.lng, address: entry.address, pos };
      marker.onTap(() => this.tapPeerMarker(peer));
      this.peerMarkers.push(peer);
    });
    this.bookPeer();
    this.manageMarkers();
    wireCulling(this, map);
  },

  /** Rewrites the cached parking list; shown markers follow when the parkings changed meanwhile. */
  updatePlaces(this: App): Promise<void> {
    const s = stateOf(this);
    const load = loadPlaces(this);
    return load.then(
      (records) => {
        // A getSpots waiting on this same load shows it itself.
        if (s.awaited === load || !s.shown) return;
        if (!sameOrder(records, this.locations)) showSpots(this, records);
      },
      (err: unknown) => this.platform.log.error(jsonText(err)),
    );
  },
};
