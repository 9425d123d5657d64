// A start without a street map says in one line how to get one; with MAP_AUTO_DOWNLOAD
// on, it fetches Madrid's in the background while the app already serves (drawn
// without streets until the archive is in place, then served without a restart).
import type { Settings } from '../operations/settings.ts';
import { archiveInfo } from './archiveInfo.ts';
import { cityBox, findCity } from './cities.ts';
import { extractArea } from './extract.ts';
import { megabytes } from './progress.ts';
import { resolveSource } from './source.ts';

export const NO_STREET_MAP =
  'No street map yet: the map is drawn without streets until `npm run map` fetches Madrid\'s (`npm run map -- sevilla` another city; MAP_AUTO_DOWNLOAD=1 fetches it at start).';

export interface StreetMapDownload {
  stop(): Promise<void>;
}

export function startStreetMap(s: Pick<Settings, 'mapArchive' | 'mapAutoDownload' | 'mapSourceUrl'>, log: (line: string) => void): StreetMapDownload {
  if (archiveInfo(s.mapArchive)) return { stop: async () => {} };
  if (!s.mapAutoDownload) {
    log(NO_STREET_MAP);
    return { stop: async () => {} };
  }
  log('No street map yet: fetching Madrid\'s in the background; the map is drawn without streets until it is in.');
  const controller = new AbortController();
  const madrid = findCity('madrid')!;
  const run = resolveSource(s.mapSourceUrl, { signal: controller.signal })
    .then((source) => extractArea({ source, bbox: cityBox(madrid), minZoom: 0, maxZoom: 15, out: s.mapArchive, area: madrid.name, signal: controller.signal }))
    .then(
      (r) => log(`Street map of Madrid ready (${megabytes(r.bytes)}${r.build ? `, build of ${r.build}` : ''}): served from now on.`),
      (e: unknown) => {
        if (!controller.signal.aborted) log(`Street map not fetched: ${(e as Error).message}. The map is drawn without streets; \`npm run map\` tries again.`);
      },
    );
  return {
    async stop() {
      controller.abort();
      await run;
    },
  };
}
