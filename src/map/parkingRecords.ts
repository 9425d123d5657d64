// The parkings of the last load, by record id: what a tapped marker's panel shows.
// Filled from the same result that made `locations` and the markers, so a marker and
// its record always belong together, whatever became of the stored copy.
import type { AppContext } from '../core/context.ts';
import type { CachedPlace } from '../backend/records.ts';
import { featureState } from '../core/featureState.ts';

const byApp = featureState<{ records: Map<string, CachedPlace> }>(() => ({ records: new Map() }));

export function rememberParkings(app: AppContext, records: readonly CachedPlace[]): void {
  byApp(app).records = new Map(records.map((r) => [r.objectId, r]));
}

export function parkingById(app: AppContext, id: string): CachedPlace | null {
  return byApp(app).records.get(id) ?? null;
}
