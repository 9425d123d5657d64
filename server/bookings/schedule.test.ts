// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { coversInterval, datesTouched, isBlocked, isClosedDay, isOpenAt, readDayHours } from './schedule.ts';
import { addLocalDays, instantOf, localDateTime, type LocalDate } from './zone.ts';

const Z = 'Europe/Madrid';
// 2027-01-18 is a Monday in winter (UTC+1); 2027-03-29 a Monday in summer time (UTC+2).
const MON: LocalDate = { year: 2027, month: 1, day: 18 };
const TUE: LocalDate = { year: 2027, month: 1, day: 19 };
const SUMMER_MON: LocalDate = { year: 2027, month: 3, day: 29 };
const t = (d: LocalDate, clock: string) => {
  const [h, m] = clock.split(':').map(Number);
  return instantOf(d, h! * 60 + m!, Z);
};
const week = (mon: string, tue = mon, rest = 'closed') => [mon, tue, rest, rest, rest, rest, rest];

describe('reading a weekday entry', () => {
  it.each<[unknown, ReturnType<typeof readDayHours>]>([
    ['24hs', { kind: 'open', open: 0, close: 1440 }],
    ['closed', { kind: 'closed' }],
    ['08:00-20:00', { kind: 'open', open: 480, close: 1200 }],
    ['8:00-14:30', { kind: 'open', open: 480, close: 870 }],
    ['18:00-08:00', { kind: 'open', open: 1080, close: 1440 + 480 }],
    ['06:30-00:30', { kind: 'open', open: 390, close: 1440 + 30 }],
    ['00:00-23:59', { kind: 'open', open: 0, close: 1440 }],
    ['09:00-14:00-17:00-20:00', { kind: 'open', open: 540, close: 840 }],
    ['abierto', { kind: 'closed' }],
    ['25:00-26:00', { kind: 'closed' }],
    ['', { kind: 'closed' }],
    [undefined, { kind: 'closed' }],
    [7, { kind: 'closed' }],
  ])('%j', (entry, hours) => {
    expect(readDayHours(entry)).toEqual(hours);
  });
});

describe('open hours in the car parks’ local time', () => {
  it.each<[string, string[], number, number, boolean]>([
    ['within the day’s hours', week('08:00-20:00'), t(MON, '10:00'), t(MON, '11:00'), true],
    ['up to the closing time', week('08:00-20:00'), t(MON, '19:00'), t(MON, '20:00'), true],
    ['a minute past closing', week('08:00-20:00'), t(MON, '19:00'), t(MON, '20:01'), false],
    ['a minute before opening', week('08:00-20:00'), t(MON, '07:59'), t(MON, '09:00'), false],
    ['overnight, after midnight', week('18:00-08:00'), t(TUE, '01:00'), t(TUE, '07:00'), true],
    ['overnight, into a closed day', week('18:00-08:00', 'closed'), t(TUE, '01:00'), t(TUE, '07:00'), true],
    ['overnight, past its closing', week('18:00-08:00', 'closed'), t(TUE, '07:00'), t(TUE, '09:00'), false],
    ['whole days joined across midnight', week('00:00-23:59'), t(MON, '22:00'), t(TUE, '02:00'), true],
    ['24hs days joined across midnight', week('24hs'), t(MON, '22:00'), t(TUE, '02:00'), true],
    ['not across a night it is closed', week('08:00-20:00'), t(MON, '19:00'), t(TUE, '09:00'), false],
    ['a closed day', week('closed'), t(MON, '10:00'), t(MON, '11:00'), false],
    ['no schedule at all', undefined as unknown as string[], t(MON, '10:00'), t(MON, '11:00'), false],
  ])('%s', (_case, schedule, start, end, open) => {
    expect(coversInterval(schedule, start, end, Z)).toBe(open);
  });

  it('reads the hours by the local clock, in summer time too', () => {
    const schedule = week('08:00-20:00');
    // 06:30 UTC is 07:30 in winter (closed) and 08:30 in summer (open).
    expect(isOpenAt(schedule, Date.UTC(2027, 0, 18, 6, 30), Z)).toBe(false);
    expect(isOpenAt(schedule, Date.UTC(2027, 2, 29, 6, 30), Z)).toBe(true);
    expect(t(SUMMER_MON, '08:00')).toBe(Date.UTC(2027, 2, 29, 6, 0));
  });

  it('tells the weekday by the local date, not the server’s', () => {
    // Sunday 23:30 UTC is already Monday in Madrid.
    const sundayNightUtc = Date.UTC(2027, 0, 17, 23, 30);
    expect(localDateTime(sundayNightUtc, Z)).toMatchObject({ day: 18, weekday: 0 });
    expect(isClosedDay(week('closed', 'closed', '24hs'), localDateTime(sundayNightUtc, Z))).toBe(true);
  });
});

describe('days of a stay', () => {
  it.each<[string, number, number, number[]]>([
    ['one day from mid-morning touches two dates', t(MON, '10:00'), t(TUE, '10:00'), [18, 19]],
    ['one day from midnight touches one', t(MON, '00:00'), t(TUE, '00:00'), [18]],
    ['an hour', t(MON, '10:00'), t(MON, '11:00'), [18]],
  ])('%s', (_case, start, end, days) => {
    expect(datesTouched(start, end, Z).map((d) => d.day)).toEqual(days);
  });

  it('keeps the local clock time across a change to summer time', () => {
    const start = t({ year: 2027, month: 3, day: 27 }, '18:30');
    const end = addLocalDays(start, 7, Z);
    expect(localDateTime(end, Z)).toMatchObject({ year: 2027, month: 4, day: 3, hour: 18, minute: 30 });
    expect(end - start).toBe((7 * 24 - 1) * 3600_000);
  });

  it('puts a clock time that summer time skips an hour later', () => {
    expect(localDateTime(t({ year: 2027, month: 3, day: 28 }, '02:30'), Z)).toMatchObject({ hour: 3, minute: 30 });
  });
});

describe('blocked-day codes', () => {
  const day5: LocalDate = { year: 2027, month: 1, day: 5 };
  it.each<[string, unknown, boolean]>([
    ['its own year', ['0052027'], true],
    ['another year: the year is not compared', ['0052019'], true],
    ['among others', ['1232027', '0052027'], true],
    ['another day', ['0062027'], false],
    ['a number for another day', [1232027], false],
    ['a text that is not a code', ['abc'], false],
    ['no list', undefined, false],
    ['an empty list', [], false],
  ])('%s', (_case, blocked, result) => {
    expect(isBlocked(blocked, day5)).toBe(result);
  });

  it('reads a number by its decimal text', () => {
    expect(isBlocked([1232027], { year: 2027, month: 5, day: 3 })).toBe(true);
  });
});
