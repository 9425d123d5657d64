// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bookedMinutes, dailyAmount, hourlyAmount, offerPrice, parkingAmount, readPrice } from './prices.ts';

const value = (text: unknown) => {
  const p = readPrice(text);
  return p && Number(p.units) / 10 ** p.scale;
};

describe('reading a price text', () => {
  it.each<[unknown, number | undefined]>([
    ['2,5', 2.5],
    ['1,234', 1.234],
    ['15,50', 15.5],
    ['12.5', 12.5],
    ['3', 3],
    ['3€', 3],
    ['1,2,3', 1.2],
    ['0', 0],
    ['', undefined],
    ['gratis', undefined],
    ['-3', undefined],
    ['+3', undefined],
    [' 2', 2],
    ['  4,2 €/h', 4.2],
    [',5', 0.5],
    ['7,', 7],
    [',', undefined],
    ['   ', undefined],
    ['1e3', 1],
    [2.345, 2.345],
    [1e-7, 1e-7],
    [1e21, undefined],
    [-1, undefined],
    [undefined, undefined],
  ])('%j', (text, price) => {
    expect(value(text)).toBe(price);
  });

  it('takes the hourly price from element 0 and the daily from element 1', () => {
    expect(offerPrice(['', '15,50'], 'DAILY')).toEqual(readPrice('15,50'));
    expect(offerPrice(['2,5', '18'], 'HOURLY')).toEqual(readPrice('2,5'));
    expect(offerPrice(['', '15,50'], 'HOURLY')).toBeUndefined();
    expect(offerPrice(['3', ''], 'DAILY')).toBeUndefined();
    expect(offerPrice(undefined, 'HOURLY')).toBeUndefined();
  });
});

describe('booking amounts', () => {
  it.each<[string, string, number, number]>([
    ['an hour', '2,5', 60, 2.5],
    ['by the minute, not by started hours', '2,5', 61, 2.54],
    ['a quarter of an hour', '3', 15, 0.75],
    ['half a cent rounds up', '2,5', 45, 1.88],
    ['a price with three decimals', '1,234', 90, 1.85],
    ['a long stay', '0,95', 14 * 24 * 60, 319.2],
  ])('hourly: %s', (_case, price, minutes, euros) => {
    expect(hourlyAmount(readPrice(price)!, minutes)).toBe(euros);
  });

  it.each<[string, number, number]>([
    ['15,50', 3, 46.5],
    ['14,90', 7, 104.3],
    ['18', 1, 18],
  ])('daily: %s × %i days', (price, days, euros) => {
    expect(dailyAmount(readPrice(price)!, days)).toBe(euros);
  });

  it('counts a started minute as a whole one', () => {
    expect(bookedMinutes(0, 3600_000)).toBe(60);
    expect(bookedMinutes(0, 3600_001)).toBe(61);
  });
});

describe('parking amounts, less the parking’s own discount', () => {
  it.each<[string, Record<string, unknown>, 'HOURLY' | 'DAILY', number, number | undefined]>([
    ['3 hours at 2,50 € less 10 %', { hourprice: 2.5, hourdiscount: 10 }, 'HOURLY', 3, 6.75],
    ['an hour with no discount field', { hourprice: 3.08 }, 'HOURLY', 1, 3.08],
    ['a discount of 12,5 %', { hourprice: 1.15, hourdiscount: 12.5 }, 'HOURLY', 7, 7.04],
    ['half a cent after the discount rounds up', { hourprice: 0.99, hourdiscount: 50 }, 'HOURLY', 1, 0.5],
    ['a discount over 100 % costs nothing, never less', { hourprice: 2, hourdiscount: 150 }, 'HOURLY', 2, 0],
    ['days at the daily price and discount', { dayprice: 20, daydiscount: 15, hourprice: 1 }, 'DAILY', 2, 34],
    ['a price given as a text', { dayprice: '14,90' }, 'DAILY', 7, 104.3],
    ['no daily price', { hourprice: 2 }, 'DAILY', 1, undefined],
    ['no whole number of hours', { hourprice: 2 }, 'HOURLY', 1.5, undefined],
    ['zero hours', { hourprice: 2 }, 'HOURLY', 0, undefined],
  ])('%s', (_case, place, type, count, euros) => {
    expect(parkingAmount(place, type, count)).toBe(euros);
  });
});
