import { describe, expect, it } from 'vitest';
import { mobileText, profileMobile } from './mobileNumber.ts';

describe('the profile’s mobile', () => {
  it.each<[string, number | null]>([
    ['600112233', 600112233],
    ['600 11 22', 6001122],
    [' 600 11 22 33 ', 600112233],
    ['+34 600 11 22 33', 34600112233],
    ['+34600112233', 34600112233],
    ['+351 912 345 678', 351912345678],
    // Refused, each with the reason the form gives.
    ['-60011122', null],
    ['34600112233', null],
    ['+600112233', null],
    ['+1234567890123456', null],
    ['600-11-22', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %j', (text, number) => {
    expect(profileMobile(text)).toBe(number);
  });

  it.each<[unknown, string]>([
    [600112233, '600112233'],
    [6001122, '6001122'],
    [34600112233, '+34600112233'],
    [undefined, ''],
    [-5, ''],
  ])('the record’s %j shows as %j, which reads back as the same number', (phone, shown) => {
    expect(mobileText(phone)).toBe(shown);
    if (shown !== '') expect(profileMobile(shown)).toBe(phone);
  });
});
