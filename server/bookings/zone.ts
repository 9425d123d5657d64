// Calendar dates and clock times in one named time zone (the car parks'), never the
// server's own: instants in, local parts out, and back.

export interface LocalDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface LocalDateTime extends LocalDate {
  hour: number;
  minute: number;
  /** 0 Monday … 6 Sunday, the order of the stored schedules. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the platform does not know. */
export function checkTimeZone(timeZone: string): void {
  formatter(timeZone);
}

function parts(instant: number, timeZone: string) {
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(instant))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return { year: out.year!, month: out.month!, day: out.day!, hour: out.hour!, minute: out.minute!, second: out.second! };
}

/** Weekday of a calendar date, 0 Monday … 6 Sunday. */
export function weekdayOf(d: LocalDate): number {
  return (new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() + 6) % 7;
}

export function localDateTime(instant: Date | number, timeZone: string): LocalDateTime {
  const p = parts(+instant, timeZone);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, weekday: weekdayOf(p) };
}

/** The calendar date `days` after `d` (negative: before). */
export function addDays(d: LocalDate, days: number): LocalDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + days));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export function sameDate(a: LocalDate, b: LocalDate): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** Day of the year, 1 January being 1. */
export function dayOfYear(d: LocalDate): number {
  return Math.round((Date.UTC(d.year, d.month - 1, d.day) - Date.UTC(d.year, 0, 1)) / 86400000) + 1;
}

function offsetAt(instant: number, timeZone: string): number {
  const p = parts(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant of a local date and a time `minutes` after its midnight (may pass 24 h).
 * A time that a change to summer time skips falls an hour later, as clocks do.
 */
export function instantOf(d: LocalDate, minutes: number, timeZone: string): number {
  const wall = Date.UTC(d.year, d.month - 1, d.day) + minutes * 60000;
  const first = wall - offsetAt(wall, timeZone);
  const second = wall - offsetAt(first, timeZone);
  if (second === first) return first;
  // Within a change of offset: take the reading that gives back the wall time, if any.
  return offsetAt(second, timeZone) === wall - second ? second : Math.max(first, second);
}

/** The same local clock time `days` calendar days later (also across a change of summer time). */
export function addLocalDays(instant: number, days: number, timeZone: string): number {
  const l = localDateTime(instant, timeZone);
  const ms = instant - instantOf(l, l.hour * 60 + l.minute, timeZone);
  return instantOf(addDays(l, days), l.hour * 60 + l.minute, timeZone) + ms;
}
