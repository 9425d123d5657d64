import { describe, expect, it } from 'vitest';
import { dayAndClock } from '../core/dateText.ts';
import { readLocalDateTime } from './localTime.ts';

describe('a start field read as local time', () => {
  it.each([
    ['27/03/2027 18:30', new Date(2027, 2, 27, 18, 30)],
    ['7/3/2027 8:05', new Date(2027, 2, 7, 8, 5)],
    [' 29/02/2028 00:00 ', new Date(2028, 1, 29, 0, 0)],
    ['2027-03-27T18:30', new Date(2027, 2, 27, 18, 30)],
    ['2027-03-27T18:30:15', new Date(2027, 2, 27, 18, 30, 15)],
    ['2027-03-27T18:30:15.250Z', new Date(2027, 2, 27, 18, 30, 15, 250)],
  ])('%s names its local instant', (text, expected) => {
    expect(readLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(['', 'mañana', '31/04/2027 10:00', '29/02/2027 10:00', '27/13/2027 10:00', '27/03/2027 24:00', '27/03/2027 10:60', '2027-03-27 18:30', '27/03/27 18:30'])(
    '%j names none',
    (text) => {
      expect(readLocalDateTime(text)).toBeNull();
    },
  );

  it('reads back what the fields write', () => {
    const d = new Date(2027, 0, 5, 9, 7);
    expect(dayAndClock(d)).toBe('05/01/2027 09:07');
    expect(dayAndClock(d, ' - ')).toBe('05/01/2027 - 09:07');
    expect(readLocalDateTime(dayAndClock(d))?.getTime()).toBe(d.getTime());
  });
});
