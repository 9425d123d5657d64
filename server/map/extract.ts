// Cutting an area out of a clustered PMTiles build read over HTTP by byte ranges: the
// index first (only the leaves that hold tiles of the area), then the tiles in long
// runs, written to `<archive>.part` beside a journal so that an interrupted download
// resumes where it stopped. The result is read back whole before it replaces the
// archive, so a server never serves half a map.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, fsyncSync, ftruncateSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import path from 'node:path';
import { bytesToHeader, Compression, PMTiles, SharedPromiseCache, tileIdToZxy, zxyToTileId, type Entry, type Header, type RangeResponse, type Source } from 'pmtiles';
import type { BBox } from './cities.ts';
import { archivePrefix } from './pmtilesWriter.ts';
import { HttpRangeSource, MapSourceError } from './rangeSource.ts';

export { MapSourceError } from './rangeSource.ts';

export interface ExtractProgress {
  phase: 'index' | 'tiles' | 'check';
  bytes: number;
  totalBytes: number;
  tiles: number;
  totalTiles: number;
}

export interface ExtractOptions {
  /** The build's address (already resolved: no `{date}` left in it). */
  source: string;
  bbox: BBox;
  minZoom: number;
  maxZoom: number;
  /** The archive to write; it is replaced only by a finished, checked result. */
  out: string;
  /** What the area is called, kept in the archive's metadata. */
  area?: string;
  signal?: AbortSignal;
  onProgress?: (p: ExtractProgress) => void;
  /** Parallel range requests. */
  concurrency?: number;
  /** Retry pause, doubled each time (tests make it short). */
  retryDelayMs?: number;
  /** The most bytes one request fetches (tests make it small to have many). */
  chunkBytes?: number;
}

export interface ExtractResult {
  tiles: number;
  bytes: number;
  /** Bytes that came over the network in this run. */
  received: number;
  /** The part of an earlier, interrupted run that was kept. */
  resumedBytes: number;
  build?: string;
  attribution?: string;
}

const MAX_TILES = 4_000_000;
/** Tiles further apart than this in the build are fetched by separate requests. */
const GAP = 32 * 1024;
const CHUNK = 2 * 1024 * 1024;

interface Found {
  tileId: number;
  offset: number;
  length: number;
}

interface Chunk {
  /** Where the chunk's bytes start in the build's tile data, and how many to fetch. */
  from: number;
  span: number;
  /** The pieces kept, as offsets into the fetched span, in output order. */
  parts: Array<{ at: number; length: number }>;
  bytes: number;
  tiles: number;
}

function lon2x(lng: number, z: number): number {
  return Math.floor(((lng + 180) / 360) * 2 ** z);
}
function lat2y(lat: number, z: number): number {
  const l = Math.max(-85.0511, Math.min(85.0511, lat));
  const s = Math.sin((l * Math.PI) / 180);
  return Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * 2 ** z);
}

/** Every tile id of the box at the zooms, in ascending order. */
export function tileIdsOf(bbox: BBox, minZoom: number, maxZoom: number, zxyToId: (z: number, x: number, y: number) => number): number[] {
  const [w, s, e, n] = bbox;
  let count = 0;
  const ranges: Array<[number, number, number, number, number]> = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const max = 2 ** z - 1;
    const x0 = Math.max(0, lon2x(w, z));
    const x1 = Math.min(max, lon2x(e, z));
    const y0 = Math.max(0, lat2y(n, z));
    const y1 = Math.min(max, lat2y(s, z));
    count += (x1 - x0 + 1) * (y1 - y0 + 1);
    ranges.push([z, x0, x1, y0, y1]);
  }
  if (count > MAX_TILES) throw new MapSourceError(`the area holds ${count.toLocaleString('en')} tiles at zooms ${minZoom}-${maxZoom}; ask for a smaller --bbox or a lower --maxzoom`);
  const ids = new Array<number>(count);
  let i = 0;
  for (const [z, x0, x1, y0, y1] of ranges) for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) ids[i++] = zxyToId(z, x, y);
  return ids.sort((a, b) => a - b);
}

function lowerBound(sorted: readonly number[], v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid]! < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Runs `f` over `items` with at most `n` at a time. */
async function inParallel<T>(items: readonly T[], n: number, f: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await f(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
}

async function readHeader(src: HttpRangeSource): Promise<Header> {
  const first = await src.getBytes(0, 16384);
  const bytes = new Uint8Array(first.data);
  if (bytes.length < 127 || new TextDecoder().decode(bytes.subarray(0, 7)) !== 'PMTiles') throw new MapSourceError(`${src.url} is not a PMTiles archive`);
  let header: Header;
  try {
    header = bytesToHeader(first.data, first.etag);
  } catch (e) {
    throw new MapSourceError(`${src.url}: ${(e as Error).message}`);
  }
  if (header.specVersion !== 3) throw new MapSourceError(`${src.url} is a PMTiles archive of version ${header.specVersion}; only version 3 can be cut`);
  if (!header.clustered) throw new MapSourceError(`${src.url} is not a clustered PMTiles archive, so an area cannot be read from it in long runs`);
  if (header.internalCompression !== Compression.Gzip && header.internalCompression !== Compression.None) {
    throw new MapSourceError(`${src.url} compresses its index in a way this tool does not read (${Compression[header.internalCompression]})`);
  }
  return header;
}

/** The build's entries for the wanted tiles, reading only the leaves that hold some. */
async function findTiles(src: Source, header: Header, wanted: readonly number[], concurrency: number): Promise<Found[]> {
  const cache = new SharedPromiseCache(64);
  const found: Found[] = [];
  const visit = async (offset: number, length: number, depth: number): Promise<void> => {
    if (depth > 3) throw new MapSourceError(`${src.getKey()} has directories nested deeper than PMTiles allows`);
    const dir: Entry[] = await cache.getDirectory(src, offset, length, header);
    const leaves: Array<[number, number]> = [];
    dir.forEach((e, i) => {
      if (e.runLength > 0) {
        for (let k = lowerBound(wanted, e.tileId); k < wanted.length && wanted[k]! < e.tileId + e.runLength; k++) {
          found.push({ tileId: wanted[k]!, offset: e.offset, length: e.length });
        }
        return;
      }
      const end = dir[i + 1]?.tileId ?? Infinity;
      const k = lowerBound(wanted, e.tileId);
      if (k < wanted.length && wanted[k]! < end) leaves.push([header.leafDirectoryOffset + e.offset, e.length]);
    });
    await inParallel(leaves, concurrency, ([o, l]) => visit(o, l, depth + 1));
  };
  await visit(header.rootDirectoryOffset, header.rootDirectoryLength, 0);
  return found.sort((a, b) => a.tileId - b.tileId);
}

/** The output's entries (tile ids ascending, each content once) and the requests that fetch the contents. */
function plan(found: readonly Found[], chunkBytes: number): { entries: Entry[]; chunks: Chunk[]; dataLength: number; contents: number } {
  const outOf = new Map<number, number>();
  const contents: Found[] = [];
  const entries: Entry[] = [];
  let dataLength = 0;
  for (const f of found) {
    let out = outOf.get(f.offset);
    if (out === undefined) {
      out = dataLength;
      outOf.set(f.offset, out);
      contents.push(f);
      dataLength += f.length;
    }
    const last = entries.at(-1);
    if (last && last.offset === out && last.tileId + last.runLength === f.tileId) last.runLength++;
    else entries.push({ tileId: f.tileId, offset: out, length: f.length, runLength: 1 });
  }
  const chunks: Chunk[] = [];
  let cur: Chunk | undefined;
  for (const c of contents) {
    const end = cur ? cur.from + cur.span : 0;
    if (cur && c.offset >= end && c.offset - end <= GAP && c.offset + c.length - cur.from <= chunkBytes) {
      cur.parts.push({ at: c.offset - cur.from, length: c.length });
      cur.span = c.offset + c.length - cur.from;
      cur.bytes += c.length;
      cur.tiles++;
    } else {
      cur = { from: c.offset, span: c.length, parts: [{ at: 0, length: c.length }], bytes: c.length, tiles: 1 };
      chunks.push(cur);
    }
  }
  return { entries, chunks, dataLength, contents: contents.length };
}

/** The build's date, when its name carries one (daily builds are named YYYYMMDD.pmtiles). */
export function buildDate(url: string): string | undefined {
  const m = /(\d{4})(\d{2})(\d{2})\.pmtiles(?:$|[?#])/.exec(url);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : undefined;
}

class FileSource implements Source {
  constructor(private readonly fd: number) {}
  getKey(): string {
    return `fd:${this.fd}`;
  }
  getBytes(offset: number, length: number): Promise<RangeResponse> {
    const buf = Buffer.alloc(length);
    const n = readSync(this.fd, buf, 0, length, offset);
    return Promise.resolve({ data: buf.buffer.slice(buf.byteOffset, buf.byteOffset + n) });
  }
}

/** Reads the written archive back as a map would: header, metadata and every tile. */
async function check(file: string, expected: { entries: Entry[]; size: number; attribution?: string }): Promise<void> {
  const size = statSync(file).size;
  if (size !== expected.size) throw new MapSourceError(`the new archive has ${size} bytes where ${expected.size} were expected; run the command again`);
  const fd = openSync(file, 'r');
  try {
    const archive = new PMTiles(new FileSource(fd));
    const header = await archive.getHeader();
    const addressed = expected.entries.reduce((n, e) => n + e.runLength, 0);
    if (!header.clustered || header.numAddressedTiles !== addressed) throw new MapSourceError('the new archive does not read back as written; run the command again');
    const meta = (await archive.getMetadata()) as { attribution?: string };
    if (meta.attribution !== expected.attribution) throw new MapSourceError('the new archive lost the credit of its data');
    for (const e of expected.entries) {
      const [z, x, y] = tileIdToZxy(e.tileId);
      const tile = await archive.getZxy(z, x, y);
      if (!tile || tile.data.byteLength === 0) throw new MapSourceError(`tile ${z}/${x}/${y} of the new archive does not read back; run the command again`);
    }
  } catch (e) {
    if (e instanceof MapSourceError) throw e;
    throw new MapSourceError(`the new archive does not read back (${(e as Error).message}); run the command again`);
  } finally {
    closeSync(fd);
  }
}

interface Journal {
  key: string;
  prefixBytes: number;
}

/** One download at a time per archive: a second would write over the first's part file. */
function lock(file: string): () => void {
  try {
    writeFileSync(file, String(process.pid), { flag: 'wx' });
  } catch {
    const pid = Number(readFileSync(file, 'utf8'));
    let alive = Number.isInteger(pid) && pid > 0;
    try {
      if (alive) process.kill(pid, 0);
    } catch {
      alive = false;
    }
    if (alive) throw new MapSourceError(`another download of this map is running (process ${pid}); wait for it, or stop it first`);
    writeFileSync(file, String(process.pid));
  }
  return () => rmSync(file, { force: true });
}

export async function extractArea(o: ExtractOptions): Promise<ExtractResult> {
  const concurrency = o.concurrency ?? 4;
  const src = new HttpRangeSource(o.source, o.signal, o.retryDelayMs);
  const header = await readHeader(src);
  const minZoom = Math.max(o.minZoom, header.minZoom);
  const maxZoom = Math.min(o.maxZoom, header.maxZoom);
  if (minZoom > maxZoom) throw new MapSourceError(`the build holds zooms ${header.minZoom}-${header.maxZoom}, none of ${o.minZoom}-${o.maxZoom}`);
  const [w, s, e, n] = o.bbox;
  const bbox: BBox = [Math.max(w, header.minLon), Math.max(s, header.minLat), Math.min(e, header.maxLon), Math.min(n, header.maxLat)];
  if (bbox[0] >= bbox[2] || bbox[1] >= bbox[3]) throw new MapSourceError(`the build covers ${header.minLon},${header.minLat},${header.maxLon},${header.maxLat}, which does not overlap the area asked`);

  const wanted = tileIdsOf(bbox, minZoom, maxZoom, zxyToTileId);
  o.onProgress?.({ phase: 'index', bytes: 0, totalBytes: 0, tiles: 0, totalTiles: wanted.length });
  const found = await findTiles(src, header, wanted, concurrency);
  if (found.length === 0) throw new MapSourceError('the build has no tiles in the area asked');
  const { entries, chunks, dataLength, contents } = plan(found, o.chunkBytes ?? CHUNK);

  const sourceMeta = (await new PMTiles(src, new SharedPromiseCache()).getMetadata()) as Record<string, unknown>;
  const attribution = typeof sourceMeta.attribution === 'string' ? sourceMeta.attribution : undefined;
  const build = buildDate(o.source);
  const metadata = {
    ...sourceMeta,
    'dovena:extract': { area: o.area ?? null, bbox, minzoom: minZoom, maxzoom: maxZoom, source: o.source, build: build ?? null },
  };
  const { prefix } = archivePrefix(entries, {
    metadata,
    tileDataLength: dataLength,
    numTileContents: contents,
    tileType: header.tileType,
    tileCompression: header.tileCompression,
    minZoom,
    maxZoom,
    minLon: bbox[0],
    minLat: bbox[1],
    maxLon: bbox[2],
    maxLat: bbox[3],
    centerZoom: Math.max(minZoom, Math.min(maxZoom, 13)),
    centerLon: (bbox[0] + bbox[2]) / 2,
    centerLat: (bbox[1] + bbox[3]) / 2,
  });
  const size = prefix.length + dataLength;

  mkdirSync(path.dirname(o.out), { recursive: true });
  const part = `${o.out}.part`;
  const journalFile = `${part}.json`;
  const unlock = lock(`${part}.lock`);
  try {
    // Same build, area and zooms: the part already written is kept.
    const key = createHash('sha256')
      .update(JSON.stringify({ source: o.source, etag: src.version ?? null, header: { ...header, etag: undefined }, bbox, minZoom, maxZoom, size, entries: entries.length }))
      .digest('hex');
    let journal: Journal | undefined;
    try {
      journal = JSON.parse(readFileSync(journalFile, 'utf8')) as Journal;
    } catch {
      journal = undefined;
    }
    const ends: number[] = [];
    let at = prefix.length;
    for (const c of chunks) ends.push((at += c.bytes));
    let done = 0;
    if (journal?.key === key && journal.prefixBytes === prefix.length && existsSync(part) && statSync(part).size >= prefix.length) {
      const had = statSync(part).size;
      while (done < chunks.length && ends[done]! <= had) done++;
    } else {
      writeFileSync(part, prefix);
      writeFileSync(journalFile, JSON.stringify({ key, prefixBytes: prefix.length } satisfies Journal));
    }
    const start = done > 0 ? ends[done - 1]! : prefix.length;
    const resumedBytes = start - prefix.length;
    const totalTiles = chunks.reduce((t, c) => t + c.tiles, 0);
    let bytes = resumedBytes;
    let tiles = chunks.slice(0, done).reduce((t, c) => t + c.tiles, 0);
    const fd = openSync(part, 'r+');
    try {
      ftruncateSync(fd, start);
      let position = start;
      const report = () => o.onProgress?.({ phase: 'tiles', bytes, totalBytes: dataLength, tiles, totalTiles });
      report();
      // Fetched a few at a time, written strictly in order: the file's length then says what is done.
      for (let i = done; i < chunks.length; i += concurrency) {
        const batch = chunks.slice(i, i + concurrency);
        const bodies = await Promise.all(batch.map((c) => src.getBytes(header.tileDataOffset + c.from, c.span)));
        batch.forEach((c, k) => {
          const body = new Uint8Array(bodies[k]!.data);
          for (const p of c.parts) {
            writeSync(fd, body, p.at, p.length, position);
            position += p.length;
          }
          bytes += c.bytes;
          tiles += c.tiles;
        });
        report();
      }
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    o.onProgress?.({ phase: 'check', bytes, totalBytes: dataLength, tiles, totalTiles });
    await check(part, { entries, size, attribution });
    renameSync(part, o.out);
    rmSync(journalFile, { force: true });
    return { tiles: totalTiles, bytes: size, received: src.received, resumedBytes, build, attribution };
  } finally {
    unlock();
  }
}
