import { describe, expect, it } from 'vitest';
import { euroText } from './euros.ts';

describe('euro amounts in Spanish form', () => {
  it.each<[number, string]>([
    [3.08, '3,08 €'],
    [2.5, '2,50 €'],
    [0, '0,00 €'],
    [12345.6, '12.345,60 €'],
  ])('%d', (amount, text) => {
    expect(euroText(amount).replace('\u00a0', ' ')).toBe(text);
  });
});
