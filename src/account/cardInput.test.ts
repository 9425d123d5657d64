import { describe, expect, it } from 'vitest';
import { PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import { backspace, cardApp, typeInto } from './cardFixture.ts';

const brandOf = (app: ReturnType<typeof cardApp>['app']) => {
  const el = app.el(PAYMENT_IDS.brand);
  return { brand: el.dataset.brand, label: el.getAttribute('aria-label'), picture: el.querySelectorAll('svg').length };
};

describe('the card number while typed', () => {
  it.each([
    ['a Visa, grouped in fours', '4111111111111111', '4111 1111 1111 1111', 'visa', 'Visa'],
    ['a MasterCard', '5555555555554444', '5555 5555 5555 4444', 'mastercard', 'MasterCard'],
    ['an American Express, grouped 4-6-5', '378282246310005', '3782 822463 10005', 'american-express', 'American Express'],
    ['a brand without a picture, in fours with the generic card', '6011111111111117', '6011 1111 1111 1117', 'generic', 'Tarjeta'],
    ['letters and signs dropped', '41-11 ab11', '4111 11', 'visa', 'Visa'],
    ['an American Express cut at its 15 digits', '3782822463100059999', '3782 822463 10005', 'american-express', 'American Express'],
    ['a Visa cut at its longest, 19 digits', '41111111111111111111234', '4111 1111 1111 1111 111', 'visa', 'Visa'],
  ])('%s', (_label, typed, shown, brand, label) => {
    const t = cardApp();
    typeInto(t.f.number, typed);
    expect(t.f.number.value).toBe(shown);
    expect(brandOf(t.app)).toEqual({ brand, label, picture: 1 });
  });

  it('shows the generic card before a number and again once it is emptied', () => {
    const t = cardApp();
    expect(brandOf(t.app).brand).toBe('generic');
    typeInto(t.f.number, '4111');
    expect(brandOf(t.app).brand).toBe('visa');
    t.app.clearCardFields();
    expect(brandOf(t.app)).toEqual({ brand: 'generic', label: 'Tarjeta', picture: 1 });
  });

  it('keeps the caret behind the digit just typed in the middle of a grouped number', () => {
    const t = cardApp();
    typeInto(t.f.number, '41111111');
    t.f.number.setSelectionRange(4, 4); // behind "4111", before the blank
    typeInto(t.f.number, '9');
    expect(t.f.number.value).toBe('4111 9111 1');
    expect(t.f.number.selectionStart).toBe(6);
  });

  it('deletes the digit before a blank when Backspace falls on the blank', () => {
    const t = cardApp();
    typeInto(t.f.number, '41112222');
    t.f.number.setSelectionRange(5, 5); // behind "4111 "
    backspace(t.f.number);
    expect(t.f.number.value).toBe('4112 222');
    expect(t.f.number.selectionStart).toBe(3);
  });
});

describe('the expiry while typed', () => {
  it.each([
    ['month and four-digit year', '122029', '12 / 2029'],
    ['a month digit that cannot start two', '3', '03 / '],
    ['a single digit that can', '1', '1'],
    ['two month digits bring the separator', '07', '07 / '],
    ['a two-digit year', '1229', '12 / 29'],
    ['nothing past the year', '12202999', '12 / 2029'],
    ['digits only', '1a/2-0', '12 / 0'],
  ])('%s', (_label, typed, shown) => {
    const t = cardApp();
    typeInto(t.f.expiry, typed);
    expect(t.f.expiry.value).toBe(shown);
  });

  it('a complete date is 9 characters, with the caret at its end', () => {
    const t = cardApp();
    typeInto(t.f.expiry, '052031');
    expect(t.f.expiry.value).toHaveLength(9);
    expect(t.f.expiry.selectionStart).toBe(9);
  });

  it('Backspace behind the separator takes the month digit with it', () => {
    const t = cardApp();
    typeInto(t.f.expiry, '12');
    expect(t.f.expiry.value).toBe('12 / ');
    backspace(t.f.expiry);
    expect(t.f.expiry.value).toBe('1');
  });
});

describe('the verification code while typed', () => {
  it.each([
    ['three digits for a Visa', '4111', '12345', '123'],
    ['four for an American Express', '3782', '12345', '1234'],
    ['four while the brand is unknown', '', '12345', '1234'],
    ['digits only', '4111', '1a2', '12'],
  ])('%s', (_label, number, typed, shown) => {
    const t = cardApp();
    typeInto(t.f.number, number);
    typeInto(t.f.cvc, typed);
    expect(t.f.cvc.value).toBe(shown);
  });

  it('is cut to three digits when the number turns from American Express to Visa', () => {
    const t = cardApp();
    typeInto(t.f.number, '37');
    typeInto(t.f.cvc, '1234');
    t.f.number.setSelectionRange(0, 2);
    typeInto(t.f.number, '41');
    expect(t.f.cvc.value).toBe('123');
  });
});

describe('formatting set up again', () => {
  it('still formats each input once', () => {
    const t = cardApp();
    t.app.initPaymentPanel();
    t.app.initPaymentPanel();
    typeInto(t.f.number, '378282246310005');
    expect(t.f.number.value).toBe('3782 822463 10005');
  });
});
