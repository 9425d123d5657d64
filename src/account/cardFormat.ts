// The card fields' rules: how the number, the expiry and the verification code are
// written while typed, which brand a number belongs to, and whether the three are
// valid. Validity and brand come from card-validator; it formats nothing, so the
// grouping is ours, from the brand's own gaps and lengths.
import cardValidator from 'card-validator';

/** The brands the panel has a picture for; any other number shows the generic one. */
export type CardBrand = 'generic' | 'visa' | 'mastercard' | 'american-express';

const PICTURED: ReadonlySet<string> = new Set(['visa', 'mastercard', 'american-express']);

// An unrecognised number is grouped in fours, up to the longest card number there is.
const UNKNOWN = { gaps: [4, 8, 12, 16], lengths: [19], code: { size: 4 } };

export function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/** What card-validator knows of the type a number starts like; the loose default when none. */
function typeOf(digits: string): { type?: string; gaps: number[]; lengths: number[]; code: { size: number } } {
  return cardValidator.number(digits).card ?? UNKNOWN;
}

export function brandOf(number: string): CardBrand {
  const type = cardValidator.number(digitsOf(number)).card?.type;
  return type && PICTURED.has(type) ? (type as CardBrand) : 'generic';
}

/** "4111111111111111" → "4111 1111 1111 1111"; American Express as 4-6-5. */
export function formatNumber(text: string): string {
  let digits = digitsOf(text);
  const t = typeOf(digits);
  digits = digits.slice(0, Math.max(...t.lengths));
  // Brands grouped in fours stay so past 16 digits, where card-validator names no gap.
  const gaps = t.gaps.length > 0 && t.gaps.every((g, i) => g === 4 * (i + 1)) ? [4, 8, 12, 16] : t.gaps;
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && gaps.includes(i)) out += ' ';
    out += digits[i];
  }
  return out;
}

/**
 * "122029" → "12 / 2029". A first digit that cannot start a month is a month of its
 * own ("3" → "03 / "), and two month digits bring the separator, so the user types
 * only digits. A complete date is 9 characters long.
 */
export function formatExpiry(text: string): string {
  let digits = digitsOf(text).slice(0, 6);
  if (/^[2-9]/.test(digits)) digits = `0${digits}`.slice(0, 6);
  if (digits.length < 2) return digits;
  return `${digits.slice(0, 2)} / ${digits.slice(2)}`;
}

/** Digits only, as many as the number's brand asks for (four while it is unknown). */
export function formatCvc(text: string, number: string): string {
  return digitsOf(text).slice(0, typeOf(digitsOf(number)).code.size);
}

/** Month and year as card-validator reads them from the expiry field, "29" as 2029; absent when it reads none. */
export function readExpiry(text: string): { month: number; year: number } | undefined {
  const { month, year } = cardValidator.expirationDate(text.replace(/\s/g, ''));
  if (month === null || year === null) return undefined;
  const y = Number(year);
  return { month: Number(month), year: y < 100 ? 2000 + y : y };
}

/** The number, the verification code for its brand, and an expiry not yet past. */
export function cardIsValid(number: string, cvc: string, expiry: string): boolean {
  const n = cardValidator.number(number);
  if (!n.isValid || !n.card) return false;
  if (!cardValidator.cvv(cvc, n.card.code.size).isValid) return false;
  return cardValidator.expirationDate(expiry.replace(/\s/g, '')).isValid;
}
