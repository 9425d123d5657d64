// Reading the booking forms' local date-time texts ("2027-03-27T18:30:00") as the
// instants sent to the backend, always in the phone's own time zone.
import { addDays, isValid, parse } from 'date-fns';

/** The text without a trailing "Z": a start field is local time, never UTC. */
export function deleteZ(text: string): string {
  return text.endsWith('Z') ? text.slice(0, -1) : text;
}

// The fields show "27/03/2027 18:30" (day and month with or without their leading zero);
// the ISO form of a local date-time is still read, as a pasted or older value may be.
const FORMATS = ['dd/MM/yyyy HH:mm', 'd/M/yyyy H:mm', "yyyy-MM-dd'T'HH:mm:ss", "yyyy-MM-dd'T'HH:mm", "yyyy-MM-dd'T'HH:mm:ss.SSS"];
const SPANISH = /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/;
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{3})?)?$/;

/** The instant a field's text names in local time, or null when it names none. */
export function readLocalDateTime(fieldText: string): Date | null {
  const text = deleteZ(fieldText.trim());
  if (text === '' || !(SPANISH.test(text) || ISO.test(text))) return null;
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
