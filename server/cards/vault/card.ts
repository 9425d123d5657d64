// The card checks of the vault stand-in: what a card must pass to be stored, and
// the one view of it that is kept (never the full number, never the verification code).
import cardValidator from 'card-validator';

export interface CardForm {
  kind?: string;
  full_name?: string;
  number?: string;
  verification_value?: string;
  month?: string;
  year?: string;
  email?: string;
}

/** What the vault keeps of a card. */
export interface StoredCard {
  cardType: string;
  lastFour: string;
  month: number;
  year: number;
  fullName: string;
  email: string;
  /** A test card whose purchases always fail. */
  declines: boolean;
}

export interface CardError {
  attribute: string;
  key: string;
  message: string;
}

/** Numbers that are stored like any valid card but whose purchases are always declined. */
export const DECLINING_TEST_NUMBERS = ['4000000000000002', '4012888888881881', '5105105105105100', '371449635398431'];

// The vault's own names for the brands the card facility recognises.
const brandNames: Record<string, string> = {
  visa: 'visa',
  mastercard: 'master',
  'american-express': 'american_express',
  discover: 'discover',
  jcb: 'jcb',
  'diners-club': 'diners_club',
  maestro: 'maestro',
  unionpay: 'unionpay',
};

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits.length > 0 && sum % 10 === 0;
}

function wholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,4}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

/** Checks a card as the app sends it; on success, the part of it that may be kept. */
export function checkCard(form: CardForm, now: Date): { card: StoredCard } | { errors: CardError[] } {
  const errors: CardError[] = [];
  const fail = (attribute: string, message: string) => errors.push({ attribute, key: `errors.invalid_${attribute}`, message });

  if (form.kind !== 'credit_card') fail('kind', 'Only credit and debit cards are accepted');

  const fullName = (form.full_name ?? '').trim();
  if (!fullName) fail('full_name', 'The card holder is missing');
  else if (fullName.length > 100) fail('full_name', 'The card holder is too long');

  // The app sends the number as its card field shows it, with blanks or hyphens between groups.
  const digits = (form.number ?? '').replace(/[\s-]/g, '');
  const info = /^\d{12,19}$/.test(digits) ? cardValidator.number(digits) : undefined;
  const brand = info?.card?.type;
  if (!info || !luhnValid(digits) || !info.isValid || !brand) fail('number', 'The card number is not valid');

  const cvc = (form.verification_value ?? '').trim();
  const cvcSize = brand === 'american-express' ? 4 : 3;
  if (!new RegExp(`^\\d{${cvcSize}}$`).test(cvc)) fail('verification_value', 'The verification value is not valid');

  const month = wholeNumber(form.month);
  let year = wholeNumber(form.year);
  if (year !== undefined && year < 100) year += 2000;
  // A card is good until the last day of its expiry month.
  const expired = month !== undefined && year !== undefined && (year < now.getUTCFullYear() || (year === now.getUTCFullYear() && month < now.getUTCMonth() + 1));
  if (month === undefined || month < 1 || month > 12 || year === undefined || year > now.getUTCFullYear() + 50) {
    fail('month', 'The expiry date is not valid');
  } else if (expired) {
    fail('year', 'The card has expired');
  }

  const email = (form.email ?? '').trim();
  if (email.length > 254) fail('email', 'The e-mail is too long');

  if (errors.length > 0) return { errors };
  return {
    card: {
      cardType: brandNames[brand!] ?? brand!,
      lastFour: digits.slice(-4),
      month: month!,
      year: year!,
      fullName,
      email,
      declines: DECLINING_TEST_NUMBERS.includes(digits),
    },
  };
}
