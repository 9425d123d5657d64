// Import files into rows with their line numbers: CSV (comma or semicolon, a header
// line naming the fields) or a GeoJSON FeatureCollection of points.
import { parse } from 'csv-parse/sync';
import type { RawRow } from './rows.ts';

export class FileError extends Error {}

/** The header line's separator: a semicolon when it has one and no comma (Spanish spreadsheets, whose decimals take the comma). */
function delimiterOf(content: string): string {
  const header = content.slice(0, content.indexOf('\n') >>> 0);
  return header.includes(';') && !header.includes(',') ? ';' : ',';
}

export function csvRows(content: string): RawRow[] {
  let records: Array<{ record: Record<string, string>; info: { lines: number } }>;
  try {
    records = parse(content, { columns: (h: string[]) => h.map((c) => c.trim().toLowerCase()), delimiter: delimiterOf(content), bom: true, skip_empty_lines: true, trim: true, info: true, relax_column_count: false });
  } catch (e) {
    throw new FileError(`the CSV cannot be read: ${(e as Error).message}`);
  }
  return records.map((r) => ({ line: r.info.lines, fields: r.record }));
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

export function geoJsonRows(content: string): RawRow[] {
  let doc: unknown;
  try {
    doc = JSON.parse(content);
  } catch (e) {
    throw new FileError(`the GeoJSON cannot be read: ${(e as Error).message}`);
  }
  const features = (doc as { type?: unknown; features?: unknown } | null)?.features;
  if ((doc as { type?: unknown } | null)?.type !== 'FeatureCollection' || !Array.isArray(features)) throw new FileError('the GeoJSON must be a FeatureCollection');
  const lines = featureLines(content);
  return features.map((f: unknown, i) => {
    const feature = (f ?? {}) as { properties?: unknown; geometry?: { type?: unknown; coordinates?: unknown } | null };
    const props = feature.properties && typeof feature.properties === 'object' ? (feature.properties as Record<string, unknown>) : {};
    const g = feature.geometry;
    const point = g?.type === 'Point' && Array.isArray(g.coordinates) ? (g.coordinates as unknown[]) : [];
    // GeoJSON gives longitude first; a geometry that is no point leaves the position missing.
    return { line: lines[i] ?? i + 1, fields: { ...props, longitude: point[0], latitude: point[1] } };
  });
}

export function rowsOf(fileName: string, content: string): RawRow[] {
  const lower = fileName.toLowerCase();
  if (lower.endsWith('.csv')) return csvRows(content);
  if (lower.endsWith('.geojson') || lower.endsWith('.json')) return geoJsonRows(content);
  throw new FileError('the file must end in .csv, .geojson or .json');
}
