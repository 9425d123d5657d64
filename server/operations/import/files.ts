// Import files into rows with their line numbers: CSV (comma or semicolon, a header
// line naming the fields) or a GeoJSON FeatureCollection of points.
import { parse } from 'csv-parse/sync';
import type { BadRow, RawRow } from './rows.ts';

/** A file that cannot be read at all; `line` where the reading stopped, when known. */
export class FileError extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
  }
}

/** The rows a file gives, and those it gives in a shape no row can have. */
export interface FileRows {
  rows: RawRow[];
  bad: BadRow[];
}

/** The header line's separator: a semicolon when it has one and no comma (Spanish spreadsheets, whose decimals take the comma). */
function delimiterOf(content: string): string {
  const header = content.slice(0, content.indexOf('\n') >>> 0);
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

export function csvRows(content: string): FileRows {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    // Rows of the wrong length are told apart below, each on its own line; rows with
    // nothing in any field (a spreadsheet's empty rows at the end) are left out.
    records = parse(content, { delimiter: delimiterOf(content), bom: true, skip_empty_lines: true, skip_records_with_empty_values: true, trim: true, info: true, relax_column_count: true }) as unknown as typeof records;
  } catch (e) {
    const line = (e as { lines?: unknown }).lines;
    throw new FileError(`the CSV cannot be read: ${(e as Error).message}`, typeof line === 'number' ? line : undefined);
  }
  const [header, ...body] = records;
  if (!header) return { rows: [], bad: [] };
  const names = header.record.map((c) => c.trim().toLowerCase());
  const rows: RawRow[] = [];
  const bad: BadRow[] = [];
  for (const { record, info } of body) {
    if (record.length !== names.length) {
      bad.push({ line: info.lines, reason: `the row has ${record.length} field(s) where the header names ${names.length}` });
      continue;
    }
    rows.push({ line: info.lines, fields: Object.fromEntries(names.map((n, i) => [n, record[i]])) });
  }
  return { rows, bad };
}

/** The line on which each element of the top-level "features" array opens. */
function featureLines(content: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let str = '';
  let lastKey = '';
  let featuresDepth = -1;
  for (let i = 0; i < content.length; i++) {
    const c = content[i]!;
    if (c === '\n') line++;
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
      else str += c;
      continue;
    }
    if (c === '"') {
      inString = true;
      str = '';
    } else if (c === ':') {
      if (depth === 1) lastKey = str;
    } else if (c === '{' || c === '[') {
      if (c === '{' && depth === featuresDepth) lines.push(line);
      depth++;
      if (c === '[' && depth === 2 && lastKey === 'features' && featuresDepth < 0) featuresDepth = depth;
    } else if (c === '}' || c === ']') {
      depth--;
      if (featuresDepth > 0 && depth < featuresDepth) featuresDepth = -2;
    }
  }
  return lines;
}

export function geoJsonRows(content: string): FileRows {
  let doc: unknown;
  try {
    doc = JSON.parse(content);
  } catch (e) {
    throw new FileError(`the GeoJSON cannot be read: ${(e as Error).message}`);
  }
  const features = (doc as { type?: unknown; features?: unknown } | null)?.features;
  if ((doc as { type?: unknown } | null)?.type !== 'FeatureCollection' || !Array.isArray(features)) throw new FileError('the GeoJSON must be a FeatureCollection');
  const lines = featureLines(content);
  const rows = features.map((f: unknown, i) => {
    const feature = (f ?? {}) as { properties?: unknown; geometry?: { type?: unknown; coordinates?: unknown } | null };
    const props = feature.properties && typeof feature.properties === 'object' ? (feature.properties as Record<string, unknown>) : {};
    const g = feature.geometry;
    const point = g?.type === 'Point' && Array.isArray(g.coordinates) ? (g.coordinates as unknown[]) : [];
    // GeoJSON gives longitude first; a geometry that is no point leaves the position missing.
    return { line: lines[i] ?? i + 1, fields: { ...props, longitude: point[0], latitude: point[1] } };
  });
  return { rows, bad: [] };
}

export function rowsOf(fileName: string, content: string): FileRows {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.csv')) return csvRows(content);
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return geoJsonRows(content);
  throw new FileError('the file must end in .csv, .geojson or .json');
}
