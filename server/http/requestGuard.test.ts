// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BadRequest, checkRequest, MAX_DEPTH } from './requestGuard.ts';

const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
const outcome = (body: unknown, query: Record<string, unknown> = {}, privileged = false) => {
  try {
    checkRequest(body, query, privileged);
    return 'passes';
  } catch (e) {
    if (e instanceof BadRequest) return e.code;
    throw e;
  }
};

describe('requests checked before Parse reads them', () => {
  it.each<[string, unknown, Record<string, unknown>, boolean, 'passes' | number]>([
    ['nesting at the bound', nested(MAX_DEPTH), {}, false, 'passes'],
    ['nesting past the bound', nested(MAX_DEPTH + 1), {}, false, 142],
    ['the first and the last date PostgreSQL and ISO texts share', { a: { __type: 'Date', iso: '0001-01-01T00:00:00.000Z' }, b: { __type: 'Date', iso: '9999-12-31T23:59:59.999Z' } }, {}, false, 'passes'],
    ['a date past year 9999', { a: { __type: 'Date', iso: '+010000-01-01T00:00:00.000Z' } }, {}, false, 142],
    ['a date with no text', { a: { __type: 'Date' } }, {}, false, 142],
    ['the poles and the date line', { p: { __type: 'GeoPoint', latitude: -90, longitude: 180 } }, {}, false, 'passes'],
    ['a NUL in a key', { ['a\u0000']: 1 }, {}, false, 142],
    ['a NUL in the query string', undefined, { keys: 'a\u0000' }, false, 142],
    ['a where in the query string nested past the bound', undefined, { where: JSON.stringify(nested(MAX_DEPTH + 1)) }, false, 142],
    ['an unreadable where, left to Parse', undefined, { where: '{"a":' }, false, 'passes'],
    ['skip as a text of digits', undefined, { skip: '20', limit: '100' }, false, 'passes'],
    ['skip as a fraction', { skip: 1.5 }, {}, false, 102],
    ['a negative limit inside a batch', { requests: [{ method: 'GET', path: '/parse/classes/places', body: { limit: -1 } }] }, {}, false, 102],
    ['a literal prefix', { where: { address: { $regex: '^\\QCalle \\E' } } }, {}, false, 'passes'],
    ['a pattern', { where: { address: { $regex: '^Calle.*' } } }, {}, false, 102],
    ['a pattern sent with the master key', { where: { address: { $regex: '^Calle.*' } } }, {}, true, 'passes'],
    ['$nearSphere, even with the master key', { where: { latlng: { $nearSphere: { __type: 'GeoPoint', latitude: 1, longitude: 1 } } } }, {}, true, 102],
    ['a full-text search', { where: { address: { $text: { $search: { $term: 'calle' } } } } }, {}, false, 102],
  ])('%s', (_name, body, query, privileged, expected) => {
    expect(outcome(body, query, privileged)).toBe(expected);
  });
});
