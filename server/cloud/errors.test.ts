// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CloudCode } from '../../src/contract/codes.ts';
import { asRefusal, coded, refused, Refusal } from './errors.ts';

describe('refusals', () => {
  it('a coded refusal is exactly the JSON text the app reads', () => {
    expect(coded(CloudCode.TAKEN, 'Taken "now"').message).toBe('{"code":13,"message":"Taken \\"now\\""}');
  });

  it.each<[string, unknown, number | undefined, string | RegExp]>([
    ['an exclusion violation on a booking', { code: '23P01' }, CloudCode.TAKEN, /^\{"code":13,/],
    ['an exclusion violation elsewhere', { code: '23P01' }, undefined, /^(?!\{)/],
    ['a serialization failure', { code: '40001' }, CloudCode.TAKEN, 'The booking service is busy; try again'],
    ['a deadlock', { code: '40P01' }, undefined, 'The booking service is busy; try again'],
    ['a lock wait that timed out', { code: '55P03' }, undefined, 'The booking service is busy; try again'],
    ['an internal error of Parse', Object.assign(new Error('connection reset'), { code: 1 }), undefined, 'The request could not be completed; try again later'],
    ['a fault in our code', new TypeError("Cannot read properties of undefined (reading 'get')"), undefined, 'The request could not be completed; try again later'],
    ['something thrown that is not an error', 'boom', undefined, 'The request could not be completed; try again later'],
  ])('%s becomes a readable refusal', (_case, e, takenCode, message) => {
    const r = asRefusal(e, takenCode as never);
    expect(r).toBeInstanceOf(Refusal);
    expect(r.message).toMatch(message);
  });

  it('our own refusals pass unchanged', () => {
    const r = refused('No such booking');
    expect(asRefusal(r, CloudCode.TAKEN)).toBe(r);
  });
});
