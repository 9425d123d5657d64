// Reading the booking forms' local date-time texts ("2027-03-27T18:30:00") as the
// instants sent to the backend, always in the phone's own time zone.
import { addDays } from 'date-fns';

/** The text without a trailing "Z": a start field is local time, never UTC. */
export function deleteZ(text: string): string {
  return text.endsWith('Z') ? text.slice(0, -1) : text;
}

// The fields show "27/03/2027 18:30" (day and month with or without their leading zero);
// the ISO form of a local date-time is still read, as a pasted or older value may be.
const SPANISH = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})$/;
const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{3}))?)?$/;

/** The instant a field's text names in local time, or null when it names none. */
export function readLocalDateTime(fieldText: string): Date | null {
  const text = deleteZ(fieldText.trim());
  const es = SPANISH.exec(text);
  const iso = es ? null : ISO.exec(text);
  if (!es && !iso) return null;
  const [y, mo, d, h, mi, s = '0', ms = '0'] = es ? [es[3]!, es[2]!, es[1]!, es[4]!, es[5]!] : iso!.slice(1);
  const parts = [y, mo, d, h, mi, s, ms].map(Number) as [number, number, number, number, number, number, number];
  const [year, month, day, hour, minute, second, milli] = parts;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(year, month - 1, day, hour, minute, second, milli);
  // A day past the month's end (31/04) rolls over: it names no date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** The same local clock time `days` days later, across a change to or from summer time too. */
export function sameTimeDaysLater(start: Date, days: number): Date {
  return addDays(start, days);
}
