// Reading the booking forms' local date-time texts ("2027-03-27T18:30:00") as the
// instants sent to the backend, always in the phone's own time zone.
import { addDays, isValid, parse } from 'date-fns';

/** The text without a trailing "Z": a start field is local time, never UTC. */
export function deleteZ(text: string): string {
  return text.endsWith('Z') ? text.slice(0, -1) : text;
}

// A datetime-local field in Chromium leaves out ":00" seconds, and may add milliseconds.
const FORMATS = ["yyyy-MM-dd'T'HH:mm:ss", "yyyy-MM-dd'T'HH:mm", "yyyy-MM-dd'T'HH:mm:ss.SSS"];

/** The instant a field's text names in local time, or null when it names none. */
export function readLocalDateTime(fieldText: string): Date | null {
  const text = deleteZ(fieldText.trim());
  if (text === '') return null;
  const reference = new Date(0);
  for (const f of FORMATS) {
    const d = parse(text, f, reference);
    if (isValid(d)) return d;
  }
  return null;
}

/** The same local clock time `days` days later, across a change to or from summer time too. */
export function sameTimeDaysLater(start: Date, days: number): Date {
  return addDays(start, days);
}
