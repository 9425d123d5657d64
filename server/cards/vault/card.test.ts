// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkCard, luhnValid, type CardForm } from './card.ts';

const now = new Date('2026-06-15T12:00:00Z');
const good: CardForm = {
  kind: 'credit_card',
  full_name: 'Ana López',
  number: '4111 1111 1111 1111',
  verification_value: '123',
  month: '9',
  year: '2029',
  email: 'ana@example.es',
};

function errorsOf(form: CardForm): string[] {
  const r = checkCard(form, now);
  return 'errors' in r ? r.errors.map((e) => e.attribute) : [];
}

describe('Luhn check digit', () => {
  it.each([
    ['4111111111111111', true],
    ['4111111111111112', false],
    ['378282246310005', true],
    ['5555555555554444', true],
    ['5555555555554445', false],
  ])('%s → %s', (digits, ok) => {
    expect(luhnValid(digits)).toBe(ok);
  });
});

describe('a card the vault stores', () => {
  it('keeps brand, last four, expiry, holder and e-mail, and nothing that would let anyone charge it elsewhere', () => {
    const r = checkCard(good, now);
    expect(r).toEqual({ card: { cardType: 'visa', lastFour: '1111', month: 9, year: 2029, fullName: 'Ana López', email: 'ana@example.es', declines: false } });
    expect(JSON.stringify(r)).not.toContain('4111111111111111');
    expect(JSON.stringify(r)).not.toContain('123');
  });

  it.each([
    ['hyphens between groups', { number: '5555-5555-5555-4444' }, 'master'],
    ['American Express with a four-digit code', { number: '3782 822463 10005', verification_value: '1234' }, 'american_express'],
    ['a card that expires this month', { month: '6', year: '2026' }, 'visa'],
    ['a two-digit year', { year: '29' }, 'visa'],
  ])('accepts %s', (_label, change, brand) => {
    const r = checkCard({ ...good, ...change }, now);
    expect('card' in r && r.card.cardType).toBe(brand);
  });

  it('marks the test numbers that always decline, and stores them like any card', () => {
    const r = checkCard({ ...good, number: '4000 0000 0000 0002' }, now);
    expect('card' in r && r.card.declines).toBe(true);
  });
});

describe('a card the vault refuses', () => {
  it.each<[string, CardForm, string[]]>([
    ['a wrong check digit', { ...good, number: '4111 1111 1111 1112' }, ['number']],
    ['letters in the number', { ...good, number: '4111 1111 abcd 1111' }, ['number']],
    ['too few digits', { ...good, number: '4111 1111' }, ['number']],
    ['no number', { ...good, number: undefined }, ['number']],
    ['last month', { ...good, month: '5', year: '2026' }, ['year']],
    ['last year', { ...good, month: '12', year: '2025' }, ['year']],
    ['month 13', { ...good, month: '13' }, ['month']],
    ['no expiry', { ...good, month: undefined, year: undefined }, ['month']],
    ['a two-digit code', { ...good, verification_value: '12' }, ['verification_value']],
    ['a four-digit code on a Visa', { ...good, verification_value: '1234' }, ['verification_value']],
    ['a three-digit code on an American Express', { ...good, number: '378282246310005', verification_value: '123' }, ['verification_value']],
    ['no holder', { ...good, full_name: '   ' }, ['full_name']],
    ['another kind of payment method', { ...good, kind: 'bank_account' }, ['kind']],
  ])('%s', (_label, form, attributes) => {
    expect(errorsOf(form)).toEqual(attributes);
  });

  it('names every fault at once', () => {
    expect(errorsOf({ kind: 'credit_card' })).toEqual(['full_name', 'number', 'verification_value', 'month']);
  });
});
