import { describe, expect, it } from 'vitest';
import { offerRow, readPrice, scheduleCell, scheduleCells, showPrice } from './peerFormat.ts';

describe('reading a stored price', () => {
  it.each([
    ['2,5', '2.50'],
    ['3', '3.00'],
    ['1,234', '1.23'],
    ['1,235', '1.24'],
    ['1,005', '1.01'], // half up on the digits, not on a binary float (1.005 would give 1.00)
    ['0,994', '0.99'],
    ['9,999', '10.00'],
    ['12,5', '12.50'],
    ['15,50', '15.50'],
    ['  4,2', '4.20'],
    ['4,2 €/h', '4.20'],
    ['4,2,9', '4.20'], // only the first comma is a decimal point
    ['4.5', '4.50'],
    ['1.5,3', '1.50'],
    ['1e3', '1.00'], // a decimal number: no exponent
    [',5', '0.50'],
    ['7,', '7.00'],
    ['0', '0.00'],
    ['12345678901234567890,129', '12345678901234567890.13'],
    [2.5, '2.50'],
    [2.345, '2.35'],
  ])('%j reads as %j', (stored, expected) => {
    expect(readPrice(stored)).toBe(expected);
  });

  it.each([[''], ['   '], ['abc'], ['€2,5'], ['-2'], ['+2'], [','], ['.'], ['Infinity'], [null], [undefined], [-1], [Number.NaN], [{}], [['2']]])(
    '%j gives no price',
    (stored) => {
      expect(readPrice(stored)).toBeNull();
    },
  );

  it('shows a price text with a decimal comma and the euro sign', () => {
    expect(showPrice('2.50')).toBe('2,50€');
    expect(showPrice('18.00')).toBe('18,00€');
  });
});

describe('schedule cells', () => {
  it.each([
    ['08:00-20:00', { closed: false, top: '08:00', bottom: '20:00' }],
    ['closed', { closed: true, top: 'No', bottom: 'disp.' }],
    ['24hs', { closed: false, top: '24hs', bottom: '' }], // no case of its own for offers
    ['09:00', { closed: false, top: '09:00', bottom: '' }],
    ['08:00-20:00-x', { closed: false, top: '08:00', bottom: '20:00' }],
    ['-20:00', { closed: false, top: '', bottom: '20:00' }],
    ['Closed', { closed: false, top: 'Closed', bottom: '' }],
    ['', { closed: false, top: '', bottom: '' }],
    [7, { closed: false, top: '', bottom: '' }],
  ])('%j', (entry, expected) => {
    expect(scheduleCell('LUN', entry)).toEqual({ day: 'LUN', ...expected });
  });

  it('labels the days in stored order, Monday first, and stops at seven', () => {
    const week = ['a-1', 'b-2', 'closed', 'd-4', 'e-5', 'f-6', 'g-7', 'h-8'];
    expect(scheduleCells(week).map((c) => `${c.day} ${c.top}`)).toEqual(['LUN a', 'MAR b', 'MIE No', 'JUE d', 'VIE e', 'SA f', 'DO g']);
    expect(scheduleCells(week.slice(0, 3))).toHaveLength(3);
    expect(scheduleCells(undefined)).toEqual([]);
    expect(scheduleCells('08:00-20:00')).toEqual([]);
  });
});

describe('offer rows', () => {
  const week = ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', 'closed', 'closed'];
  const struck = { text: '0,00€', missing: true };

  it.each([
    {
      form: 'neither price',
      prices: ['', ''],
      hour: { label: 'Hora', ...struck },
      day: { label: 'Día', ...struck },
      carried: ['', ''],
      bookable: false,
    },
    {
      form: 'daily only',
      prices: ['', '15,50'],
      hour: { label: 'Hora', ...struck },
      day: { label: 'Día', text: '15,50€', missing: false },
      carried: ['', '15.50'],
      bookable: true,
    },
    {
      form: 'hourly only',
      prices: ['2,5', ''],
      hour: { label: 'Hora', text: '2,50€', missing: false },
      day: { label: 'Día', ...struck },
      carried: ['2.50', ''],
      bookable: true,
    },
    {
      form: 'both',
      prices: ['1,234', '12,5'],
      hour: { label: 'Hora', text: '1,23€', missing: false },
      day: { label: 'Día', text: '12,50€', missing: false },
      carried: ['1.23', '12.50'],
      bookable: true,
    },
    {
      form: 'neither price, texts without a number',
      prices: ['gratis', 'n/a'],
      hour: { label: 'Hora', ...struck },
      day: { label: 'Día', ...struck },
      carried: ['', ''],
      bookable: false,
    },
  ])('$form', ({ prices, hour, day, carried, bookable }) => {
    const row = offerRow({ id: 'o1', prices, schedule: week });
    expect(row.id).toBe('o1');
    expect(row.hour).toEqual(hour);
    expect(row.day).toEqual(day);
    expect([row.hourprice, row.dayprice]).toEqual(carried);
    expect(row.bookable).toBe(bookable);
    // The schedule goes with the "Reservar" button: shown only when the offer can be booked.
    expect(row.schedule).toHaveLength(bookable ? 7 : 0);
  });

  it.each([
    ['no prices at all', undefined, ['', '']],
    ['only an hourly price', ['3'], ['3.00', '']],
    ['prices that are not a list', '2,5', ['', '']],
  ])('an offer with %s', (_, prices, carried) => {
    const row = offerRow({ id: 'o2', prices, schedule: week });
    expect([row.hourprice, row.dayprice]).toEqual(carried);
  });

  it('a bookable offer without a schedule shows no cells', () => {
    expect(offerRow({ id: 'o3', prices: ['2', '16'] }).schedule).toEqual([]);
  });
});
