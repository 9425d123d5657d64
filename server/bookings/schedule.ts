// Opening hours and blocked days, read in the car parks' local time zone.
// A weekday entry is "24hs" (open all day), "closed", or "opening-closing"; a closing
// time at or before the opening time runs past midnight into the next day.
import { addDays, dayOfYear, instantOf, localDateTime, sameDate, weekdayOf, type LocalDate } from './zone.ts';

const DAY = 24 * 60;

/** One day's hours in minutes after that day's midnight; `close` may pass 24 h. */
export type DayHours = { kind: 'closed' } | { kind: 'open'; open: number; close: number };

function readClock(text: string): number | undefined {
  const m = /^\s*(\d{1,2})(?:[:.](\d{2}))?\s*$/.exec(text);
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return undefined;
  return h * 60 + min;
}

/**
 * Reads one weekday entry. An entry that cannot be read counts as closed: a driver
 * must never be sent to a car park whose hours are unknown.
 */
export function readDayHours(entry: unknown): DayHours {
  if (typeof entry !== 'string') return { kind: 'closed' };
  const text = entry.trim();
  if (text.toLowerCase() === '24hs') return { kind: 'open', open: 0, close: DAY };
  if (text.toLowerCase() === 'closed') return { kind: 'closed' };
  const [openText, closeText] = text.split('-');
  if (openText === undefined || closeText === undefined) return { kind: 'closed' };
  const open = readClock(openText);
  let close = readClock(closeText);
  if (open === undefined || close === undefined) return { kind: 'closed' };
  // "00:00-23:59" is how the stored schedules say "the whole day".
  if (close === DAY - 1) close = DAY;
  if (close <= open) close += DAY;
  return { kind: 'open', open, close };
}

function hoursOn(schedule: unknown, date: LocalDate): DayHours {
  return readDayHours(Array.isArray(schedule) ? schedule[weekdayOf(date)] : undefined);
}

/** Intervals (instants) during which the schedule is open, for the days that start in [from, to]. */
function openIntervals(schedule: unknown, from: LocalDate, to: LocalDate, timeZone: string): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let d = from; ; d = addDays(d, 1)) {
    const h = hoursOn(schedule, d);
    if (h.kind === 'open') out.push([instantOf(d, h.open, timeZone), instantOf(d, h.close, timeZone)]);
    if (sameDate(d, to)) return out;
  }
}

/** Whether [start, end) lies wholly within the schedule's open hours (joined across days). */
export function coversInterval(schedule: unknown, start: number, end: number, timeZone: string): boolean {
  // The day before can run past midnight into the start.
  const from = addDays(localDateTime(start, timeZone), -1);
  const to = localDateTime(end, timeZone);
  const intervals = openIntervals(schedule, from, to, timeZone).sort((a, b) => a[0] - b[0]);
  let reached = start;
  for (const [a, b] of intervals) {
    if (a > reached) break;
    if (b > reached) reached = b;
    if (reached >= end) return true;
  }
  return reached >= end;
}

/** Whether the instant falls within open hours. */
export function isOpenAt(schedule: unknown, instant: number, timeZone: string): boolean {
  return coversInterval(schedule, instant, instant + 1, timeZone);
}

/** The local calendar dates that [start, end) touches. */
export function datesTouched(start: number, end: number, timeZone: string): LocalDate[] {
  const last = localDateTime(Math.max(start, end - 1), timeZone);
  const out: LocalDate[] = [];
  for (let d: LocalDate = localDateTime(start, timeZone); ; d = addDays(d, 1)) {
    out.push(d);
    if (sameDate(d, last) || out.length > 400) return out;
  }
}

export function isClosedDay(schedule: unknown, date: LocalDate): boolean {
  return hoursOn(schedule, date).kind === 'closed';
}

/**
 * A blocked-day code is read by its first three characters as a day of the year;
 * the year after them is not compared, so it blocks that day in every year.
 */
export function isBlocked(blocked: unknown, date: LocalDate): boolean {
  if (!Array.isArray(blocked)) return false;
  const doy = dayOfYear(date);
  return blocked.some((code) => (typeof code === 'string' || typeof code === 'number') && Number(String(code).slice(0, 3)) === doy);
}
