// The mobile as registration and the profile read it: every blank out, then the
// number. A national number has up to nine digits; one with its country
// prefix is written with a "+" before it, and keeps that prefix in the record.
import { MAX_PHONE_DIGITS } from '../contract/refusals.ts';

const NATIONAL_DIGITS = 9;

/**
 * The mobile as a whole number: every blank out, then an optional sign and the digits
 * up to the first other character. Undefined when no digits come first: better no
 * phone than a wrong one.
 */
export function phoneNumber(mobile: string): number | undefined {
  const m = /^[+-]?\d+/.exec(mobile.replace(/\s+/g, ''));
  return m ? Number.parseInt(m[0], 10) : undefined;
}

/** The number to store for the typed mobile, or null when the text is not a mobile. */
export function profileMobile(text: string): number | null {
  const compact = text.replace(/\s+/g, '');
  const m = /^(\+?)(\d+)$/.exec(compact);
  if (!m) return null;
  const digits = m[2]!.length;
  if (m[1] === '' ? digits > NATIONAL_DIGITS : digits <= NATIONAL_DIGITS || digits > MAX_PHONE_DIGITS) return null;
  return phoneNumber(compact) ?? null;
}

/** The record's number as the form shows it: longer than a national one, it carries its prefix. */
export function mobileText(phone: unknown): string {
  if (typeof phone !== 'number' || !Number.isSafeInteger(phone) || phone < 0) return '';
  const digits = String(phone);
  return digits.length > NATIONAL_DIGITS ? `+${digits}` : digits;
}
