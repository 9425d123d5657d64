// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bookedMinutes, dailyAmount, hourlyAmount, offerPrice, readPrice } from './prices.ts';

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
