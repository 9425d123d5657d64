// The compact parking index the map is drawn from: held in memory and kept in local
// storage for the next launch, brought up to date by asking only for what changed
// since the version held. Full records never go to storage: a panel reads its
// parking by key (./parkingRecords.ts). A parking entry's `id` is its key as text.
import type { AppContext } from '../core/context.ts';
import { jsonText } from '../core/failures.ts';
import type { ParkingEntry } from '../core/mapTypes.ts';
import { featureState } from '../core/featureState.ts';
import type { IndexEntry, ParkingIndex } from '../contract/parkingIndex.ts';
import { bytesToText, decodeIndex, encodeIndex, textToBytes } from '../backend/parkingIndexCodec.ts';
import { PARKING_INDEX_KEY, PLACES_KEY } from '../backend/records.ts';
import { forgetParkings } from './parkingRecords.ts';

interface Held {
  version: string;
  entries: Map<string, ParkingEntry>;
}

const heldOf = featureState<{ held?: Held; read: boolean; oldListDropped: boolean }>(() => ({ read: false, oldListDropped: false }));

const toEntry = (e: IndexEntry): ParkingEntry => ({ id: String(e.key), lat: e.lat, lng: e.lng, ...(e.blocked ? { blocked: [...e.blocked] } : {}) });
const entriesOf = (reply: ParkingIndex): ParkingEntry[] => reply.entries.map(toEntry);

/** The held entries in the index's own bytes, as text for storage. */
function encode(held: Held): string {
  const entries = [...held.entries.values()].map((e) => ({ key: Number(e.id), lat: e.lat, lng: e.lng, ...(e.blocked ? { blocked: e.blocked } : {}) }));
  return bytesToText(encodeIndex({ version: held.version, full: true, entries, removed: [] }));
}

/** What the last launch stored, once per run; a damaged copy counts as none. */
function stored(app: AppContext): Held | undefined {
  const s = heldOf(app);
  if (s.read) return s.held;
  s.read = true;
  const { storage } = app.platform;
  const text = storage.getItem(PARKING_INDEX_KEY);
  if (text === null) return undefined;
  try {
    const reply = decodeIndex(textToBytes(text));
    s.held = { version: reply.version, entries: new Map(entriesOf(reply).map((e) => [e.id, e])) };
  } catch {
    storage.removeItem(PARKING_INDEX_KEY);
  }
  return s.held;
}

function keep(app: AppContext, held: Held): void {
  // After the markers: a city's index takes a while to write, and the map need not wait.
  setTimeout(() => {
    if (heldOf(app).held !== held) return;
    const { storage, largeStorage, log } = app.platform;
    // The full records earlier versions stored: dropped once a run, the index takes their place.
    if (!heldOf(app).oldListDropped) {
      heldOf(app).oldListDropped = true;
      if (storage.getItem(PLACES_KEY) !== null) storage.removeItem(PLACES_KEY);
      largeStorage.remove(PLACES_KEY).catch((err: unknown) => log.error(`places cache / ${jsonText(err)}`));
    }
    // Too big for local storage: none kept, the next launch asks for the whole index.
    if (!storage.setItem(PARKING_INDEX_KEY, encode(held))) storage.removeItem(PARKING_INDEX_KEY);
  }, 0);
}

/** Whether an index is held (from this run or the last): then its update is small and comes quickly. */
export function holdsParkingIndex(app: AppContext): boolean {
  return stored(app) !== undefined;
}

/**
 * Every parking, brought up to date: the whole index the first time, afterwards only
 * what changed since the version held (nothing at all when nothing did).
 */
export async function loadParkingIndex(app: AppContext): Promise<ParkingEntry[]> {
  const s = heldOf(app);
  const held = stored(app);
  const reply = await app.deps.backend.parkings.index(held?.version);
  let next: Held;
  if (reply.full || !held) {
    next = { version: reply.version, entries: new Map(entriesOf(reply).map((e) => [e.id, e])) };
    forgetParkings(app, null);
  } else {
    next = { version: reply.version, entries: new Map(held.entries) };
    const changed = entriesOf(reply);
    const removed = reply.removed.map(String);
    const gone = [...removed, ...changed.map((e) => e.id)];
    for (const id of removed) next.entries.delete(id);
    for (const e of changed) next.entries.set(e.id, e);
    // A record read earlier for a panel may be out of date now.
    forgetParkings(app, gone);
  }
  const changedVersion = next.version !== held?.version;
  s.held = next;
  if (changedVersion) keep(app, next);
  return [...next.entries.values()];
}
