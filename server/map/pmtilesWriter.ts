// Writing PMTiles v3 archives: the directories (split into leaves when the root would
// not fit the first 16 KiB, which readers fetch in one request), the header and the
// order of the sections. Tile bytes are copied as they come, never re-encoded.
import { gzipSync } from 'node:zlib';
import { Compression, type Entry, type Header } from 'pmtiles';
import { ByteWriter } from '../../src/core/byteWriter.ts';

export const HEADER_BYTES = 127;
/** Readers fetch the header and the root directory together in the first 16 KiB. */
const ROOT_LIMIT = 16384 - HEADER_BYTES;

export type ArchiveHeader = Omit<Header, 'etag' | 'leafDirectoryLength' | 'tileDataLength'> & { leafDirectoryLength: number; tileDataLength: number };

export function serializeDirectory(entries: readonly Entry[]): Uint8Array {
  const w = new ByteWriter().uint(entries.length);
  let last = 0;
  for (const e of entries) {
    w.uint(e.tileId - last);
    last = e.tileId;
  }
  for (const e of entries) w.uint(e.runLength);
  for (const e of entries) w.uint(e.length);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // 0: right after the previous entry's bytes, the common case in a clustered archive.
    w.uint(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1);
  });
  return w.done();
}

const gzip = (b: Uint8Array) => new Uint8Array(gzipSync(b));

/** The root directory and the leaves it points to, gzip-compressed; `leafSize` forces leaves (tests). */
export function buildDirectories(entries: readonly Entry[], leafSize?: number): { root: Uint8Array; leaves: Uint8Array } {
  if (!leafSize || entries.length <= leafSize) {
    const root = gzip(serializeDirectory(entries));
    if (root.length <= ROOT_LIMIT) return { root, leaves: new Uint8Array(0) };
  }
  let size = leafSize ?? 4096;
  for (;;) {
    const rootEntries: Entry[] = [];
    const parts: Uint8Array[] = [];
    let offset = 0;
    for (let i = 0; i < entries.length; i += size) {
      const leaf = gzip(serializeDirectory(entries.slice(i, i + size)));
      rootEntries.push({ tileId: entries[i]!.tileId, offset, length: leaf.length, runLength: 0 });
      parts.push(leaf);
      offset += leaf.length;
    }
    const root = gzip(serializeDirectory(rootEntries));
    if (root.length <= ROOT_LIMIT) return { root, leaves: concat(parts) };
    size = Math.ceil(size * 1.2);
  }
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function headerBytes(h: ArchiveHeader): Uint8Array {
  const out = new Uint8Array(HEADER_BYTES);
  const v = new DataView(out.buffer);
  out.set(new TextEncoder().encode('PMTiles'), 0);
  out[7] = 3;
  const u64 = (at: number, n: number) => v.setBigUint64(at, BigInt(n), true);
  u64(8, h.rootDirectoryOffset);
  u64(16, h.rootDirectoryLength);
  u64(24, h.jsonMetadataOffset);
  u64(32, h.jsonMetadataLength);
  u64(40, h.leafDirectoryOffset);
  u64(48, h.leafDirectoryLength);
  u64(56, h.tileDataOffset);
  u64(64, h.tileDataLength);
  u64(72, h.numAddressedTiles);
  u64(80, h.numTileEntries);
  u64(88, h.numTileContents);
  out[96] = h.clustered ? 1 : 0;
  out[97] = h.internalCompression;
  out[98] = h.tileCompression;
  out[99] = h.tileType;
  out[100] = h.minZoom;
  out[101] = h.maxZoom;
  const e7 = (at: number, n: number) => v.setInt32(at, Math.round(n * 1e7), true);
  e7(102, h.minLon);
  e7(106, h.minLat);
  e7(110, h.maxLon);
  e7(114, h.maxLat);
  out[118] = h.centerZoom;
  e7(119, h.centerLon);
  e7(123, h.centerLat);
  return out;
}

export type ArchiveFields = Pick<Header, 'tileType' | 'tileCompression' | 'minZoom' | 'maxZoom' | 'minLon' | 'minLat' | 'maxLon' | 'maxLat' | 'centerZoom' | 'centerLon' | 'centerLat'>;

/**
 * Everything before the tile data: header, root directory, metadata, leaves. The entries'
 * offsets are within the tile data, which follows at `tileDataOffset`.
 */
export function archivePrefix(
  entries: readonly Entry[],
  o: ArchiveFields & { metadata: unknown; tileDataLength: number; numTileContents: number; leafSize?: number },
): { prefix: Uint8Array; header: ArchiveHeader } {
  const { root, leaves } = buildDirectories(entries, o.leafSize);
  const metadata = gzip(new TextEncoder().encode(JSON.stringify(o.metadata)));
  const rootAt = HEADER_BYTES;
  const metaAt = rootAt + root.length;
  const leavesAt = metaAt + metadata.length;
  const dataAt = leavesAt + leaves.length;
  const header: ArchiveHeader = {
    specVersion: 3,
    rootDirectoryOffset: rootAt,
    rootDirectoryLength: root.length,
    jsonMetadataOffset: metaAt,
    jsonMetadataLength: metadata.length,
    leafDirectoryOffset: leavesAt,
    leafDirectoryLength: leaves.length,
    tileDataOffset: dataAt,
    tileDataLength: o.tileDataLength,
    numAddressedTiles: entries.reduce((n, e) => n + e.runLength, 0),
    numTileEntries: entries.length,
    numTileContents: o.numTileContents,
    clustered: true,
    internalCompression: Compression.Gzip,
    tileCompression: o.tileCompression,
    tileType: o.tileType,
    minZoom: o.minZoom,
    maxZoom: o.maxZoom,
    minLon: o.minLon,
    minLat: o.minLat,
    maxLon: o.maxLon,
    maxLat: o.maxLat,
    centerZoom: o.centerZoom,
    centerLon: o.centerLon,
    centerLat: o.centerLat,
  };
  return { prefix: concat([headerBytes(header), root, metadata, leaves]), header };
}

/**
 * A whole archive from tiles in any order: equal contents are stored once, and
 * neighbouring equal tiles become one run (as in a real planet build's oceans).
 */
export function writeArchive(tiles: ReadonlyArray<{ tileId: number; data: Uint8Array }>, o: ArchiveFields & { metadata: unknown; leafSize?: number }): Uint8Array {
  const sorted = [...tiles].sort((a, b) => a.tileId - b.tileId);
  const seen = new Map<string, { offset: number; length: number }>();
  const contents: Uint8Array[] = [];
  const entries: Entry[] = [];
  let offset = 0;
  for (const t of sorted) {
    const key = Buffer.from(t.data).toString('base64');
    let at = seen.get(key);
    if (!at) {
      at = { offset, length: t.data.length };
      seen.set(key, at);
      contents.push(t.data);
      offset += t.data.length;
    }
    const last = entries.at(-1);
    if (last && last.offset === at.offset && last.tileId + last.runLength === t.tileId) last.runLength++;
    else entries.push({ tileId: t.tileId, offset: at.offset, length: at.length, runLength: 1 });
  }
  const { prefix } = archivePrefix(entries, { ...o, tileDataLength: offset, numTileContents: contents.length });
  return concat([prefix, ...contents]);
}
