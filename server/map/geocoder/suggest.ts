// One search across the lists of places: each offers its answers, the best are kept.
import type { SearchOptions, Searchable, Suggestion } from './gazetteer.ts';
import { parseQuery } from './query.ts';
import { Best } from './ranking.ts';

/** A few more than asked are kept, so places left out as the same place still leave enough. */
const SPARE = 5;

export function suggest(text: string, o: SearchOptions, lists: Searchable[]): Suggestion[] {
  const q = parseQuery(text);
  if (!q) return [];
  const best = new Best(o.limit + SPARE);
  for (const list of lists) list.offer(q, o.near, best);
  return best.take(o.limit).map((c) => ({ address: c.address, latitude: c.latitude, longitude: c.longitude }));
}
