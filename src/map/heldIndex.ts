// The parking index as far as the first screen needs it: whether a copy is held from
// the last launch (then the first pins come from it, and no view is asked for) and its
// version. Reading, updating and keeping it is ./parkingIndex.ts, a chunk of its own
// (./places.ts loads it).
import type { AppContext } from '../core/context.ts';
import type { ParkingEntry } from '../core/mapTypes.ts';
import { featureState } from '../core/featureState.ts';
import { indexVersion, textToBytes } from '../backend/parkingIndexHead.ts';
import { PARKING_INDEX_KEY } from '../backend/records.ts';

export interface Held {
  version: string;
  /** In key order; read from `bytes` when first needed. */
  entries?: ParkingEntry[];
  /** The bytes of a whole index holding exactly these entries, when it came whole. */
  bytes?: Uint8Array;
}

export const heldOf = featureState<{ held?: Held; read: boolean; oldListDropped: boolean }>(() => ({ read: false, oldListDropped: false }));

/** What the last launch stored, once per run; a damaged copy counts as none. */
export function stored(app: AppContext): Held | undefined {
  const s = heldOf(app);
  if (s.read) return s.held;
  s.read = true;
  const text = app.platform.storage.getItem(PARKING_INDEX_KEY);
  if (text === null) return undefined;
  try {
    // Only its version now: the entries are read in slices once the reply is in.
    const bytes = textToBytes(text);
    s.held = { version: indexVersion(bytes), bytes };
  } catch {
    forgetStored(app);
  }
  return s.held;
}

export function forgetStored(app: AppContext): void {
  heldOf(app).held = undefined;
  app.platform.storage.removeItem(PARKING_INDEX_KEY);
}

/** Whether an index is held (from this run or the last): then its update is small and comes quickly. */
export function holdsParkingIndex(app: AppContext): boolean {
  return stored(app) !== undefined;
}
