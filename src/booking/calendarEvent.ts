// A booking as an iCalendar event (RFC 5545), for the driver's own calendar: the
// address, the start, the end and the locator, all in the file itself.

export interface PassBooking {
  locator: string;
  address: string;
  start: Date;
  end: Date;
}

const utc = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** A text value with the characters iCalendar gives a meaning escaped. */
const escaped = (t: string) => t.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');

/** Lines longer than 75 octets go on with a space-led line; a character is never split. */
function folded(line: string): string {
  const out: string[] = [];
  let part = '';
  let octets = 0;
  for (const ch of line) {
    const size = new TextEncoder().encode(ch).length;
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(part);
      part = '';
      octets = 0;
    }
    part += ch;
    octets += size;
  }
  out.push(part);
  return out.join('\r\n ');
}

export function calendarEvent(b: PassBooking, now: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Dovena//Reservas//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${escaped(b.locator)}@dovena`,
    `DTSTAMP:${utc(now)}`,
    `DTSTART:${utc(b.start)}`,
    `DTEND:${utc(b.end)}`,
    `SUMMARY:${escaped(`Reserva Dovena ${b.locator}`)}`,
    `LOCATION:${escaped(b.address)}`,
    `DESCRIPTION:${escaped(`Localizador: ${b.locator}`)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return `${lines.map(folded).join('\r\n')}\r\n`;
}

/** The file's name: the locator, kept to the characters every file system takes. */
export const calendarFileName = (locator: string) => `dovena-${locator.replace(/[^A-Za-z0-9-]/g, '') || 'reserva'}.ics`;
