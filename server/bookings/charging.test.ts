// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { purchaseOutcome, toCents } from './charging.ts';

const tx = (t: Record<string, unknown>) => JSON.stringify({ transaction: t });

describe('what a purchase answer means for the booking', () => {
  it.each([
    ['a succeeded transaction', 200, tx({ token: 'T1', succeeded: true }), { state: 'CHARGED', token: 'T1' }],
    ['a declined transaction', 422, tx({ token: 'T2', succeeded: false, message: 'Declined' }), { state: 'DECLINED', token: 'T2', reason: 'Declined' }],
    ['an unknown card', 404, '{"errors":[]}', { state: 'DECLINED', reason: 'The card service does not know the card' }],
    // Refused credentials: nothing was charged, so the booking is due again next time.
    ['refused credentials', 401, '{"errors":[]}', { state: 'RELEASED', reason: 'the card service refused our credentials' }],
    // A failing vault may or may not have charged: recorded, never tried again.
    ['a failing vault', 500, 'Internal error', { state: 'FAILED', token: undefined, reason: 'The card service answered 500' }],
    ['a success without a token', 200, tx({ succeeded: true }), { state: 'FAILED', token: undefined, reason: 'The card service answered 200' }],
    ['a 422 that is no transaction', 422, '{"errors":[{"attribute":"amount"}]}', { state: 'FAILED', token: undefined, reason: 'The card service answered 422' }],
  ])('%s', (_label, status, text, outcome) => {
    expect(purchaseOutcome({ status, text })).toEqual(outcome);
  });
});

describe('amounts in cents', () => {
  it.each([
    [12.5, 1250],
    [0.1 + 0.2, 30],
    ['7,25', 725],
    ['20', 2000],
    [0, undefined],
    [-3, undefined],
    ['gratis', undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('%s → %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
  });
});
