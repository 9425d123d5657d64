// The read taken with a lock goes into the statement as literals: whatever a value
// holds comes back as itself, never as SQL; a value it cannot write is refused
// before anything is sent, and the lock's connection stays usable.
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createLocks } from './locks.ts';

const locks = createLocks(inject('backend').databaseUri, { maxConnections: 1 });
afterAll(() => locks.close());

const readBack = (sql: string, value: unknown) => locks.withLock('test', 'literals', async (_q, rows) => rows[0]!.v, { text: `SELECT ${sql} AS v`, values: [value] });

describe('a read taken with a lock', () => {
  it.each<[string, string, unknown, unknown]>([
    ['a quote that would end the text', '$1::text', "x'; DROP TABLE \"places\"; --", "x'; DROP TABLE \"places\"; --"],
    ['backslashes and a dollar sign', '$1::text', 'a\\\'b\\\\c $1 $$', 'a\\\'b\\\\c $1 $$'],
    ['letters beyond ASCII', '$1::text', 'Año ñ € 🚗', 'Año ñ € 🚗'],
    ['a date, to the millisecond', '$1::timestamptz', new Date('2026-12-25T09:30:00.123Z'), new Date('2026-12-25T09:30:00.123Z')],
    ['a list of texts with a quote', '$1::text[]', ['PENDING', "it's"], ['PENDING', "it's"]],
    ['an empty list', 'cardinality($1::text[])', [], 0],
    ['no value', '$1::text', null, null],
    ['a number', '$1::float8', -12.5, -12.5],
    ['true', '$1::boolean', true, true],
  ])('gives back %s as it was', async (_case, sql, value, expected) => {
    expect(await readBack(sql, value)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['an object', { a: 1 }],
    ['a number that is not finite', Number.NaN],
    ['a date that is not one', new Date('nonsense')],
    ['a list holding a number', ['a', 1]],
  ])('refuses %s, and the lock can be taken again at once', async (_case, value) => {
    await expect(readBack('$1::text', value)).rejects.toThrow(TypeError);
    expect(await readBack('$1::text', 'still here')).toBe('still here');
  });
});
