// The rows of an import file read into `places` records, each checked on its own:
// a row either becomes a whole record or is refused with its line and reason.
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

/** One car park as the import writes it into `places`. */
export interface PlaceImport {
  externalid: string;
  address: string;
  latlng: { latitude: number; longitude: number };
  schedule: string[];
  hourprice: number;
  dayprice: number;
  hourdiscount: number;
  daydiscount: number;
  blocked: string[];
}

/** A row as a file gives it: its fields by name, and where it stands in the file. */
export interface RawRow {
  line: number;
  fields: Record<string, unknown>;
}

export interface BadRow {
  line: number;
  reason: string;
}

export type RowOutcome = { ok: true; place: PlaceImport } | { ok: false; reason: string };

const MAX_TEXT = 200;

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

/** A decimal number, with a point or a comma; undefined when the text is anything else. */
function number(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  const t = text(v).replace(',', '.');
  if (!/^-?\d+(\.\d+)?$/.test(t)) return undefined;
  return Number(t);
}

function clock(t: string): boolean {
  const m = /^(\d{1,2}):(\d{2})$/.exec(t);
  if (!m) return false;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return min < 60 && (h < 24 || (h === 24 && min === 0));
}

/** "24hs", "closed" or "HH:MM-HH:MM" (a closing at or before the opening runs past midnight). */
export function scheduleEntry(v: unknown): string | undefined {
  const t = text(v);
  const lower = t.toLowerCase();
  if (lower === '24hs' || lower === 'closed') return lower;
  const parts = t.split('-').map((p) => p.trim());
  if (parts.length === 2 && clock(parts[0]!) && clock(parts[1]!)) return `${parts[0]}-${parts[1]}`;
  return undefined;
}

/** A blocked day: day of the year in three digits and the year, e.g. 0052027 for 5 January 2027. */
function blockedCode(t: string): boolean {
  const m = /^(\d{3})(\d{4})$/.exec(t);
  return !!m && Number(m[1]) >= 1 && Number(m[1]) <= 366;
}

/** The weekly schedule: a `schedule` list of seven, or one field per weekday. */
function scheduleOf(f: Record<string, unknown>): string[] | string {
  const given = Array.isArray(f.schedule) ? (f.schedule as unknown[]) : WEEKDAYS.map((d) => f[d]);
  if (given.length !== 7) return `the schedule needs 7 days, not ${given.length}`;
  const out: string[] = [];
  for (let i = 0; i < 7; i++) {
    const entry = scheduleEntry(given[i]);
    if (!entry) return `${WEEKDAYS[i]}: "${text(given[i])}" is not 24hs, closed or HH:MM-HH:MM`;
    out.push(entry);
  }
  return out;
}

export function readRow(f: Record<string, unknown>): RowOutcome {
  const fail = (reason: string): RowOutcome => ({ ok: false, reason });
  const externalid = text(f.id);
  if (!externalid) return fail('id is missing');
  if (externalid.length > 100 || !/^[\w.:-]+$/.test(externalid)) return fail(`id "${externalid.slice(0, 100)}" may only hold letters, digits and . _ : - (100 at most)`);
  const address = text(f.address);
  if (!address) return fail('address is missing');
  if (address.length > MAX_TEXT) return fail(`address is longer than ${MAX_TEXT} characters`);
  const latitude = number(f.latitude);
  const longitude = number(f.longitude);
  if (latitude === undefined || latitude < -90 || latitude > 90) return fail(`latitude "${text(f.latitude)}" is not a number from -90 to 90`);
  if (longitude === undefined || longitude < -180 || longitude > 180) return fail(`longitude "${text(f.longitude)}" is not a number from -180 to 180`);
  const schedule = scheduleOf(f);
  if (typeof schedule === 'string') return fail(schedule);
  const prices: Record<string, number> = {};
  for (const name of ['hourprice', 'dayprice'] as const) {
    const n = number(f[name]);
    if (n === undefined || n < 0 || n > 10000) return fail(`${name} "${text(f[name])}" is not a price in euros from 0 to 10000`);
    prices[name] = n;
  }
  for (const name of ['hourdiscount', 'daydiscount'] as const) {
    const raw = text(f[name]);
    const n = raw === '' ? 0 : number(f[name]);
    if (n === undefined || n < 0 || n > 100) return fail(`${name} "${raw}" is not a percentage from 0 to 100`);
    prices[name] = n;
  }
  const blockedList = Array.isArray(f.blocked) ? (f.blocked as unknown[]).map(text) : text(f.blocked).split(/[\s;|]+/).filter(Boolean);
  const wrong = blockedList.find((c) => !blockedCode(c));
  if (wrong !== undefined) return fail(`blocked day "${wrong}" is not a day of the year (3 digits) and a year (4 digits)`);
  return {
    ok: true,
    place: {
      externalid,
      address,
      latlng: { latitude, longitude },
      schedule,
      hourprice: prices.hourprice!,
      dayprice: prices.dayprice!,
      hourdiscount: prices.hourdiscount!,
      daydiscount: prices.daydiscount!,
      blocked: blockedList,
    },
  };
}

/** Every row checked; a second row with the id of an earlier one is refused, not merged. */
export function readRows(rows: readonly RawRow[]): { places: PlaceImport[]; bad: BadRow[] } {
  const places: PlaceImport[] = [];
  const bad: BadRow[] = [];
  const seen = new Map<string, number>();
  for (const row of rows) {
    const r = readRow(row.fields);
    if (!r.ok) {
      bad.push({ line: row.line, reason: r.reason });
      continue;
    }
    const first = seen.get(r.place.externalid);
    if (first !== undefined) {
      bad.push({ line: row.line, reason: `id "${r.place.externalid}" is already used on line ${first}` });
      continue;
    }
    seen.set(r.place.externalid, row.line);
    places.push(r.place);
  }
  return { places, bad };
}
