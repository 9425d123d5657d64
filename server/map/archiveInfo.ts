// What the server tells the app about its street-map archive: a version that changes
// with the file (a new download is a new address, so no cache mixes two archives), and
// the credit that the archive's data carries. Read again only when the file changes.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { bytesToHeader, Compression } from 'pmtiles';

export interface ArchiveInfo {
  version: string;
  /** The archive's own credit as plain text, when it has one. */
  credit?: string;
}

let cached: { key: string; info: ArchiveInfo } | undefined;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", copy: '©', nbsp: ' ' };

/** "<a href=…>&copy; OpenStreetMap</a>" as the map shows it: "© OpenStreetMap". */
export function plainCredit(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1]?.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

function readCredit(file: string): string | undefined {
  const fd = openSync(file, 'r');
  try {
    const head = Buffer.alloc(127);
    if (readSync(fd, head, 0, 127, 0) < 127 || head.subarray(0, 7).toString() !== 'PMTiles') return undefined;
    const h = bytesToHeader(head.buffer.slice(head.byteOffset, head.byteOffset + 127));
    if (h.jsonMetadataLength > 1024 * 1024) return undefined;
    const raw = Buffer.alloc(h.jsonMetadataLength);
    readSync(fd, raw, 0, raw.length, h.jsonMetadataOffset);
    const text = (h.internalCompression === Compression.Gzip ? gunzipSync(raw) : raw).toString('utf8');
    const attribution = (JSON.parse(text) as { attribution?: unknown }).attribution;
    return typeof attribution === 'string' ? plainCredit(attribution) || undefined : undefined;
  } catch {
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/** Undefined when there is no archive file. */
export function archiveInfo(file: string): ArchiveInfo | undefined {
  let st;
  try {
    st = statSync(file);
  } catch {
    return undefined;
  }
  if (!st.isFile()) return undefined;
  const key = `${file}|${st.size}|${st.mtimeMs}|${st.ino}`;
  if (cached?.key === key) return cached.info;
  const credit = readCredit(file);
  const info: ArchiveInfo = { version: createHash('sha256').update(key).digest('hex').slice(0, 12), ...(credit ? { credit } : {}) };
  cached = { key, info };
  return info;
}
