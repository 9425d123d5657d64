// `npm run map [-- <city> | --bbox=W,S,E,N] [--minzoom=N] [--maxzoom=N] [--source=URL] [--list]`:
// cuts the street map of an area from the public basemap build and writes it as the
// server's archive; a running server serves it at once. Failures end in one line and
// exit code 1; Ctrl-C leaves the archive in place and the download to resume.
import { parseArgs } from 'node:util';
import { loadSettings } from '../operations/settings.ts';
import { CITIES, cityBox, findCity, type BBox } from './cities.ts';
import { extractArea, MapSourceError } from './extract.ts';
import { megabytes, progressPrinter } from './progress.ts';
import { resolveSource } from './source.ts';

const USAGE = 'usage: npm run map -- [city] [--bbox=west,south,east,north] [--minzoom=0] [--maxzoom=15] [--source=URL] [--list]';

class UsageError extends Error {}

export interface MapRequest {
  area: string;
  bbox: BBox;
  minZoom: number;
  maxZoom: number;
  source?: string;
  list: boolean;
}

function zoom(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const z = Number(text);
  if (!Number.isInteger(z) || z < 0 || z > 15) throw new UsageError(`--${name} must be a zoom level from 0 to 15, not "${text}"`);
  return z;
}

export function parseBBox(text: string): BBox {
  const parts = text.split(',').map((x) => (x.trim() === '' ? NaN : Number(x)));
  const [w, s, e, n] = parts as BBox;
  const ok = parts.length === 4 && parts.every(Number.isFinite) && w >= -180 && e <= 180 && s >= -85.06 && n <= 85.06 && w < e && s < n;
  if (!ok) throw new UsageError(`--bbox must be west,south,east,north in degrees (west < east, south < north), such as -3.89,40.31,-3.52,40.57; not "${text}"`);
  return [w, s, e, n];
}

export function parseMapArgs(argv: string[]): MapRequest {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: { bbox: { type: 'string' }, minzoom: { type: 'string' }, maxzoom: { type: 'string' }, source: { type: 'string' }, list: { type: 'boolean' } },
    });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const { values, positionals } = parsed;
  if (positionals.length > 1) throw new UsageError(`one area at a time, not "${positionals.join(' ')}"`);
  const minZoom = zoom('minzoom', values.minzoom, 0);
  const maxZoom = zoom('maxzoom', values.maxzoom, 15);
  if (minZoom > maxZoom) throw new UsageError(`--minzoom (${minZoom}) is above --maxzoom (${maxZoom})`);
  let area = 'madrid';
  let bbox: BBox;
  if (values.bbox !== undefined) {
    if (positionals.length) throw new UsageError('give a city or --bbox, not both');
    bbox = parseBBox(values.bbox);
    area = 'bbox';
  } else {
    const name = positionals[0] ?? 'madrid';
    const city = findCity(name);
    if (!city) throw new UsageError(`"${name}" is not a city this tool knows; npm run map -- --list names them, or give --bbox`);
    area = city.name;
    bbox = cityBox(city);
  }
  return { area, bbox, minZoom, maxZoom, source: values.source, list: values.list ?? false };
}

async function main(): Promise<number> {
  let req: MapRequest;
  try {
    req = parseMapArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`npm run map: ${(e as Error).message}\n${USAGE}`);
    return 1;
  }
  if (req.list) {
    for (const [key, c] of Object.entries(CITIES)) console.log(`${key.padEnd(24)} ${c.name}`);
    return 0;
  }
  const settings = loadSettings();
  const controller = new AbortController();
  let interrupted = false;
  const stop = () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    controller.abort();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  const progress = progressPrinter(process.stdout);
  try {
    const source = await resolveSource(req.source ?? settings.mapSourceUrl, { signal: controller.signal });
    console.log(`Street map of ${req.area === 'bbox' ? req.bbox.join(',') : req.area}, zooms ${req.minZoom}-${req.maxZoom}, from ${source}`);
    const r = await extractArea({
      source,
      bbox: req.bbox,
      minZoom: req.minZoom,
      maxZoom: req.maxZoom,
      out: settings.mapArchive,
      area: req.area,
      signal: controller.signal,
      onProgress: (p) => progress.update(p),
    });
    progress.end();
    if (r.resumedBytes > 0) console.log(`(resumed: ${megabytes(r.resumedBytes)} were already here)`);
    console.log(
      `Written ${settings.mapArchive}: ${megabytes(r.bytes)}, ${r.tiles.toLocaleString('en')} tiles${r.build ? `, build of ${r.build}` : ''}. A running server serves it from now on.`,
    );
    return 0;
  } catch (e) {
    progress.end();
    if (interrupted) {
      console.error('npm run map: interrupted; the archive in place is untouched, and the same command resumes the download.');
      return 130;
    }
    const text = e instanceof MapSourceError ? e.message : `failed: ${(e as Error).message}`;
    console.error(`npm run map: ${text}`);
    return 1;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void main().then((code) => process.exit(code));
}
