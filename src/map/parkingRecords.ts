// The parkings' whole records, by their key in the index (a parking entry's `id`):
// what a tapped marker's panel shows. Read from the backend when a panel first opens
// for a parking, then from memory until the index says the parking changed.
import type { AppContext } from '../core/context.ts';
import { entryIdOf, type CachedPlace } from '../backend/records.ts';
import { featureState } from '../core/featureState.ts';

const byApp = featureState<{ records: Map<string, CachedPlace> }>(() => ({ records: new Map() }));

function hold(app: AppContext, record: CachedPlace): void {
  const id = entryIdOf(record);
  if (id !== undefined) byApp(app).records.set(id, record);
}

/** Records already read (the parkings around the view come whole). */
export function rememberParkings(app: AppContext, records: readonly CachedPlace[]): void {
  for (const r of records) hold(app, r);
}

/** Drops the records of these entry ids, or every record with null. */
export function forgetParkings(app: AppContext, ids: readonly string[] | null): void {
  const { records } = byApp(app);
  if (ids === null) records.clear();
  else for (const id of ids) records.delete(id);
}

/** The record of the entry with this id, in memory, if read already. */
export function parkingById(app: AppContext, id: string): CachedPlace | null {
  return byApp(app).records.get(id) ?? null;
}

/** The record of the entry with this id, from memory or else from the backend; null when there is none. */
export async function readParking(app: AppContext, id: string): Promise<CachedPlace | null> {
  const held = parkingById(app, id);
  if (held) return held;
  const key = Number(id);
  if (!Number.isSafeInteger(key) || key <= 0) return null;
  const record = await app.deps.backend.parkings.byKey(key);
  if (record) hold(app, record);
  return record;
}

/** The map entry id of the parking with this record id (a favourite holds the record id); null when there is none. */
export async function entryIdOfRecord(app: AppContext, objectId: string): Promise<string | null> {
  for (const [id, r] of byApp(app).records) if (r.objectId === objectId) return id;
  const record = await app.deps.backend.parkings.byId(objectId);
  if (!record) return null;
  hold(app, record);
  return entryIdOf(record) ?? null;
}
