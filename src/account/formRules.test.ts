import { describe, expect, it } from 'vitest';
import { checkFields, fieldOk, isEuropeanPlate, isSpanishNif, type Rule } from './formRules.ts';

describe('Spanish identity numbers', () => {
  it.each([
    ['12345678Z', true],
    ['X1234567L', true],
    ['y1234567x', true],
    [' 00000000T ', true],
    ['12345678A', false],
    ['X1234567A', false],
    ['1234567Z', false],
    ['ABCDEFGHZ', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isSpanishNif(text)).toBe(ok);
  });
});

describe('number plates', () => {
  it.each([
    ['1234BCD', 'Spanish current'],
    ['1234 bcd', 'Spanish current, spaced and lower case'],
    ['0000-ZZZ', 'Spanish current with a dash'],
    ['M-1234-AB', 'Spanish provincial'],
    ['B-1234-X', 'Spanish provincial, one letter'],
    ['GC 4321 BZ', 'Spanish provincial, two-letter province'],
    ['AB-123-CD', 'French'],
    ['B-MW 1234', 'German'],
    ['M-AB 12E', 'German electric'],
    ['AB12 CDE', 'British'],
    ['1-ABC-123', 'Belgian'],
    ['AA-12-BB', 'Portuguese'],
  ])('%j passes (%s)', (text) => {
    expect(isEuropeanPlate(text)).toBe(true);
  });

  it.each([
    ['', 'empty'],
    ['hola', 'a word'],
    ['1234AEI', 'Spanish current with vowels'],
    ['12345BCD', 'five digits'],
    ['1234', 'digits only'],
    ['QQ-1234-AB', 'no such province'],
    ['AB-123-CD-EF', 'too many groups'],
    ['<script>', 'markup'],
    ['1234BCD; DROP', 'trailing text'],
  ])('%j fails (%s)', (text) => {
    expect(isEuropeanPlate(text)).toBe(false);
  });
});

describe('rules of a field', () => {
  const limit: Rule = { maxLength: 5 };
  it.each<[string, Rule[], boolean]>([
    ['', ['required'], false],
    ['   ', ['required'], false],
    ['Ana', ['required'], true],
    ['ana@example.es', ['required', 'email'], true],
    ['Ana@Example.ES', ['email'], true],
    ['ana@', ['required', 'email'], false],
    ['ana example.es', ['email'], false],
    ['', ['required', 'email'], false],
    ['', ['email'], true],
    ['', ['nif'], true],
    ['12345678A', ['nif'], false],
    ['12345678Z', ['required', 'nif'], true],
    ['', ['plate'], true],
    ['plate', ['plate'], false],
    ['12345', [limit], true],
    ['123456', [limit], false],
    ['anything', [], true],
  ])('%j with %j → %s', (value, rules, ok) => {
    expect(fieldOk(value, rules)).toBe(ok);
  });
});

describe('checkFields', () => {
  const input = (value: string) => {
    const el = document.createElement('input');
    el.value = value;
    return el;
  };

  it('marks every failing field, clears a mended one, and tells whether all passed', () => {
    const name = input('');
    const email = input('no-es-email');
    const pass = input('secreto');
    const fields = [
      [name, ['required']],
      [email, ['required', 'email']],
      [pass, ['required']],
    ] as const;

    expect(checkFields(fields)).toBe(false);
    expect([name, email, pass].map((el) => el.getAttribute('aria-invalid'))).toEqual(['true', 'true', null]);
    expect([name, email, pass].map((el) => el.classList.contains('field-error'))).toEqual([true, true, false]);

    name.value = 'Ana';
    email.value = 'ana@example.es';
    expect(checkFields(fields)).toBe(true);
    expect([name, email].map((el) => el.hasAttribute('aria-invalid'))).toEqual([false, false]);
    expect([name, email].map((el) => el.classList.contains('field-error'))).toEqual([false, false]);
  });
});
