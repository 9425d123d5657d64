import { describe, expect, it } from 'vitest';
import { blockedToday } from './blocked.ts';

// 14 February is day 45 of the year, in any year.
const feb14 = new Date(2027, 1, 14, 12, 0);

describe('blocked-day rule', () => {
  it.each<[string, unknown[] | undefined, string | undefined]>([
    ['a code for today', ['0452027'], '045'],
    ['a code for today of another year', ['0452019'], '045'],
    ['today among other days', ['1002027', '0452027', '3592027'], '045'],
    ['day 45 written without its leading zero reads as day 452', ['452027'], undefined],
    ['the same mistake as a number', [452027], undefined],
    ['another day', ['0462027', '0442027'], undefined],
    ['no codes', [], undefined],
    ['no blocked field at all', undefined, undefined],
    ['junk instead of codes', [null, {}, 'abc', ''], undefined],
  ])('%s', (_case, codes, block) => {
    expect(blockedToday(codes, feb14)).toBe(block);
  });

  it.each<[string, Date, unknown[], string | undefined]>([
    ['a number code for a three-digit day', new Date(2026, 11, 25, 9), [3592026], '359'],
    ['1 January is day 1', new Date(2027, 0, 1, 0, 5), ['0012028'], '001'],
    ['31 December of a leap year is day 366', new Date(2028, 11, 31, 23, 55), ['3662028'], '366'],
    ['31 December of a common year is day 365, not 366', new Date(2027, 11, 31, 23, 55), ['3662027'], undefined],
    ['late on the day summer time starts, still that day', new Date(2027, 2, 28, 23, 30), ['0872027'], '087'],
    ['just after midnight once summer time has started', new Date(2027, 2, 29, 0, 10), ['0882027'], '088'],
    ['late on the day summer time ends, still that day', new Date(2027, 9, 31, 23, 30), ['3042027'], '304'],
    ['1 March of a leap year is day 61', new Date(2028, 2, 1, 0, 0), ['0612028'], '061'],
  ])('%s', (_case, now, codes, block) => {
    expect(blockedToday(codes, now)).toBe(block);
  });

});
