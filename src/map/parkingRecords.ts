// The parkings' whole records, by id: what a tapped marker's panel shows. Read from
// the backend when a panel first opens for a parking, then from memory until the
// index says the parking changed.
import type { AppContext } from '../core/context.ts';
import type { CachedPlace } from '../backend/records.ts';
import { featureState } from '../core/featureState.ts';

const byApp = featureState<{ records: Map<string, CachedPlace> }>(() => ({ records: new Map() }));

/** Records already read (the parkings around the view come whole). */
export function rememberParkings(app: AppContext, records: readonly CachedPlace[]): void {
  const { records: held } = byApp(app);
  for (const r of records) held.set(r.objectId, r);
}

/** Drops the records of these ids, or every record with null. */
export function forgetParkings(app: AppContext, ids: readonly string[] | null): void {
  const { records } = byApp(app);
  if (ids === null) records.clear();
  else for (const id of ids) records.delete(id);
}

/** The record in memory, if read already. */
export function parkingById(app: AppContext, id: string): CachedPlace | null {
  return byApp(app).records.get(id) ?? null;
}

/** The record, from memory or else from the backend; null when there is none. */
export async function readParking(app: AppContext, id: string): Promise<CachedPlace | null> {
  const held = parkingById(app, id);
  if (held) return held;
  const record = await app.deps.backend.parkings.byId(id);
  if (record) byApp(app).records.set(id, record);
  return record;
}
