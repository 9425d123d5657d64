import { describe, expect, it } from 'vitest';
import { discountText, distanceText, localDateTimeText, priceAmount, priceText, scheduleCells } from './parkingFormat.ts';

const hours = (day: string, top: string, bottom: string) => ({ kind: 'hours', day, top, bottom });
const closed = (day: string) => ({ kind: 'closed', day, top: 'No', bottom: 'disp.' });
const allDay = { kind: 'allday', text: 'Parking 24hs' };

describe('schedule cells', () => {
  it.each([
    ['opening and closing times, Monday first', ['08:00-22:00', '09:30-20:00'], [hours('LUN', '08:00', '22:00'), hours('MAR', '09:30', '20:00')]],
    ['a closed day, dimmed "No" above "disp."', ['closed', '10:00-14:00'], [closed('LUN'), hours('MAR', '10:00', '14:00')]],
    ['a whole 24-hour week as one cell across the row', Array(7).fill('24hs'), [allDay]],
    ['24hs days among others, each run drawn once', ['24hs', '24hs', '09:00-21:00', '24hs', 'closed'], [allDay, hours('MIE', '09:00', '21:00'), allDay, closed('VIE')]],
    ['a text without hyphen above nothing', ['Consultar'], [hours('LUN', 'Consultar', '')]],
    ['only the text up to a second hyphen below', ['08:00-14:00-17:00'], [hours('LUN', '08:00', '14:00')]],
    ['an empty day', [''], [hours('LUN', '', '')]],
    ['a weekend labelled SA and DO', ['x', 'x', 'x', 'x', 'x', '10:00-14:00', 'closed'], [
      hours('LUN', 'x', ''), hours('MAR', 'x', ''), hours('MIE', 'x', ''), hours('JUE', 'x', ''), hours('VIE', 'x', ''), hours('SA', '10:00', '14:00'), closed('DO'),
    ]],
    ['nothing for a record without schedule', undefined, []],
    ['nothing for a schedule that is not a list', '08:00-20:00', []],
  ])('%s', (_name, schedule, cells) => {
    expect(scheduleCells(schedule)).toEqual(cells);
  });

  it('labels no more than the seven weekdays', () => {
    expect(scheduleCells(Array(9).fill('closed')).map((c) => c.kind === 'closed' && c.day)).toEqual(['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SA', 'DO']);
  });
});

describe('prices and discounts', () => {
  it.each([
    [2.5, '2.50'],
    [3, '3.00'],
    [0, '0.00'],
    [12.345, '12.35'],
    // Halves that binary floating point keeps just below the half: toFixed alone rounds these down.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.004, '1.00'],
    [18.999, '19.00'],
    ['2.5', '2.50'],
    [undefined, null],
    [null, null],
    ['', null],
    ['gratis', null],
    [Number.NaN, null],
  ])('price %s is written %s', (value, amount) => {
    expect(priceAmount(value)).toBe(amount);
  });

  it('writes a price with "€" and a dash for a missing one', () => {
    expect(priceText(2.5)).toBe('2,50\u00a0€');
    expect(priceText(undefined)).toBe('—');
  });

  it.each([
    [20, '20%'],
    [12.5, '12.5%'],
    [0, '0%'],
    ['15', '15%'],
    [undefined, null],
    [null, null],
    ['', null],
    [Number.NaN, null],
    [{}, null],
  ])('discount %s is written %s', (value, text) => {
    expect(discountText(value)).toBe(text);
  });
});

describe('distance text', () => {
  it.each([
    [0, '0 Metros'],
    [0.0004, '0 Metros'],
    [0.35049, '350 Metros'],
    [0.3505, '351 Metros'],
    [0.999, '999 Metros'],
    [1, '1.00 Kms'],
    [2.345, '2.35 Kms'],
    [9.99, '9.99 Kms'],
    [10, '10+ Kms'],
    [512.3, '10+ Kms'],
  ])('%s km is "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('local date-time text', () => {
  it('writes the local day and the 24-hour time in the Spanish form, without seconds', () => {
    expect(localDateTimeText(new Date(2026, 0, 5, 7, 3, 9))).toBe('05/01/2026 07:03');
    expect(localDateTimeText(new Date(2026, 11, 31, 23, 59, 59))).toBe('31/12/2026 23:59');
  });
});
