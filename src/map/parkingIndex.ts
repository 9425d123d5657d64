// The compact parking index the map is drawn from: held in memory and kept in local
// storage for the next launch, brought up to date by asking only for what changed
// since the version held. Full records never go to storage: a panel reads its
// parking by key (./parkingRecords.ts). A parking entry's `id` is its key as text.
// A city's index is handled in slices, with the page free to run between them. The
// codec's code loads when the index is in hand. What the first screen reads at once
// (whether a copy is held, its version) and the request are in ./heldIndex.ts.
import type { AppContext } from '../core/context.ts';
import { jsonText } from '../core/failures.ts';
import type { ParkingEntry } from '../core/mapTypes.ts';
import type { IndexEntry } from '../contract/parkingIndex.ts';
import { nextTask, type ParkingData } from '../backend/data/parkings.ts';
import { PARKING_INDEX_KEY, PLACES_KEY } from '../backend/records.ts';
import { forgetStored, heldOf, type Held } from './heldIndex.ts';
import { forgetParkings } from './parkingRecords.ts';

/** Entries made between two pauses. */
const SLICE = 2000;

const toEntry = (e: IndexEntry): ParkingEntry => ({ id: String(e.key), lat: e.lat, lng: e.lng, ...(e.blocked ? { blocked: [...e.blocked] } : {}) });

async function toEntries(list: readonly IndexEntry[]): Promise<ParkingEntry[]> {
  const out = new Array<ParkingEntry>(list.length);
  for (let i = 0; i < list.length; i++) {
    out[i] = toEntry(list[i]!);
    if (i % SLICE === SLICE - 1) await nextTask();
  }
  return out;
}

/** The held entries, read from the stored bytes in slices the first time. */
type Codec = typeof import('../backend/parkingIndexCodec.ts');
const codec = (): Promise<Codec> => import('../backend/parkingIndexCodec.ts');

async function entriesOf(held: Held): Promise<ParkingEntry[]> {
  held.entries ??= await toEntries((await (await codec()).decodeIndexInSlices(held.bytes!, nextTask)).entries);
  return held.entries;
}

/** The held entries in the index's own bytes. */
function bytesOf(held: Held, { encodeIndex }: Codec): Uint8Array {
  if (held.bytes) return held.bytes;
  const entries = held.entries!.map((e) => ({ key: Number(e.id), lat: e.lat, lng: e.lng, ...(e.blocked ? { blocked: e.blocked } : {}) }));
  return encodeIndex({ version: held.version, full: true, entries, removed: [] });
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
    const write = (text: string) => {
      if (heldOf(app).held !== held) return;
      // Too big for local storage: none kept, the next launch asks for the whole index.
      if (!storage.setItem(PARKING_INDEX_KEY, text)) storage.removeItem(PARKING_INDEX_KEY);
    };
    codec().then(
      (c) => {
        if (heldOf(app).held !== held) return;
        const bytes = bytesOf(held, c);
        // A small index at once; a city's in slices.
        if (bytes.length < 65536) write(c.bytesToText(bytes));
        else void c.bytesToTextInSlices(bytes, nextTask).then(write);
      },
      (err: unknown) => log.error(`places cache / ${jsonText(err)}`),
    );
  }, 0);
}

/** The held entries with the changes applied, in key order; those not changed are the same objects. */
function applyChanges(entries: ParkingEntry[], changed: ParkingEntry[], removed: Set<string>): ParkingEntry[] {
  const byId = new Map(changed.map((e) => [e.id, e]));
  const out: ParkingEntry[] = [];
  for (const e of entries) {
    if (removed.has(e.id)) continue;
    const next = byId.get(e.id);
    out.push(next ?? e);
    byId.delete(e.id);
  }
  if (byId.size === 0) return out;
  return out.concat([...byId.values()]).sort((a, b) => Number(a.id) - Number(b.id));
}

/**
 * The index brought up to date from `reply`, the answer to the request for what changed
 * since `held`'s version (./heldIndex.ts asks it); the whole index when `held` is none.
 */
export async function updateIndex(app: AppContext, held: Held | undefined, reply: ReturnType<ParkingData['index']>): Promise<ParkingEntry[]> {
  const s = heldOf(app);
  const answer = await reply;
  let next: Held;
  if (answer.full || !held) {
    next = { version: answer.version, entries: await toEntries(answer.entries), ...(answer.bytes ? { bytes: answer.bytes } : {}) };
    forgetParkings(app, null);
  } else {
    let entries: ParkingEntry[];
    try {
      entries = await entriesOf(held);
    } catch {
      // The stored copy is damaged past its head: the whole index instead.
      forgetStored(app);
      return updateIndex(app, undefined, app.deps.backend.parkings.index());
    }
    if (answer.entries.length === 0 && answer.removed.length === 0) {
      next = answer.version === held.version ? held : { version: answer.version, entries };
    } else {
      const changed = answer.entries.map(toEntry);
      const removed = new Set(answer.removed.map(String));
      next = { version: answer.version, entries: applyChanges(entries, changed, removed) };
      // A record read earlier for a panel may be out of date now.
      forgetParkings(app, [...removed, ...changed.map((e) => e.id)]);
    }
  }
  const changedVersion = next.version !== held?.version;
  s.held = next;
  if (changedVersion) keep(app, next);
  return next.entries!;
}
