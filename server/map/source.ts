// Where the street map is cut from: MAP_SOURCE_URL, by default the public daily build of
// the OpenStreetMap basemap that the app's renderer draws. Daily builds are named by
// their day (YYYYMMDD.pmtiles) and every one of the past week is kept, so a `{date}` in
// the address is tried from today back over that week until a build answers.
import { HttpRangeSource, MapSourceError, MissingBuild } from './rangeSource.ts';

export const DEFAULT_MAP_SOURCE = 'https://build.protomaps.com/{date}.pmtiles';
const DAYS_KEPT = 8;

function day(d: Date): string {
  return d.toISOString().slice(0, 10).replaceAll('-', '');
}

/** The addresses to try, newest first. */
export function candidateSources(template: string, now: Date = new Date(Date.now())): string[] {
  if (!template.includes('{date}')) return [template];
  return Array.from({ length: DAYS_KEPT }, (_, i) => template.replaceAll('{date}', day(new Date(now.getTime() - i * 86_400_000))));
}

/** The newest build that answers; a source that is down fails at once, not once a day. */
export async function resolveSource(template: string, o: { now?: Date; signal?: AbortSignal } = {}): Promise<string> {
  const candidates = candidateSources(template, o.now);
  for (const url of candidates) {
    try {
      await new HttpRangeSource(url, o.signal, 200).getBytes(0, 127);
      return url;
    } catch (e) {
      if (e instanceof MissingBuild && candidates.length > 1) continue;
      throw e;
    }
  }
  throw new MapSourceError(`no build of the last ${DAYS_KEPT} days answers at ${template}`);
}
