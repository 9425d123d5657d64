// @vitest-environment node
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarEvent, calendarFileName } from './calendarEvent.ts';

const booking = {
  locator: 'Ab3xYq9K2m',
  address: 'Calle de Alcalá, 20; planta -2, Madrid\nentrada por Cedaceros — plaza número 117, junto al ascensor',
  start: new Date('2027-03-20T11:00:00Z'),
  end: new Date('2027-03-20T14:00:00Z'),
};

describe('a booking as a calendar event', () => {
  it('parses back to its address, start, end and locator, commas, semicolons and long lines included', () => {
    const text = calendarEvent(booking, new Date('2027-03-19T08:00:00Z'));
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.startDate.toJSDate()).toEqual(booking.start);
    expect(event.endDate.toJSDate()).toEqual(booking.end);
    expect(event.location).toBe(booking.address);
    expect(event.description).toBe('Localizador: Ab3xYq9K2m');
    expect(event.uid).toBe('Ab3xYq9K2m@dovena');
  });

  it('names its file by the locator, keeping only safe characters', () => {
    expect(calendarFileName('Ab3xYq9K2m')).toBe('dovena-Ab3xYq9K2m.ics');
    expect(calendarFileName('../x')).toBe('dovena-x.ics');
  });
});
