// The card as the panel holds it: the four checks a tap runs before anything is
// sent, in their order, and the form-encoded text the backend passes to the vault.
import { cardIsValid, digitsOf, readExpiry } from './cardFormat.ts';

/** The four card fields' texts, as shown. */
export interface CardFields {
  holder: string;
  number: string;
  expiry: string;
  cvc: string;
}

export const NUMBERS_WRONG = 'Parece que alguno de los números de tu tarjeta no son correctos, revisalos e inténtalo de nuevo.';
export const DATE_WRONG = 'Parece que la fecha de caducidad de la tarjeta no es correcta, recuerda que el formato es MM/AAAA.';
export const HOLDER_MISSING = 'Debes añadir el nombre y apellido completo del titular de la tarjeta.';

/** A complete date: a two-digit month and a year of two or four digits, "MM / AA" as cards print it or "MM / AAAA". */
function completeExpiry(text: string): boolean {
  const digits = digitsOf(text).length;
  return digits === 4 || digits === 6;
}

/** The notice of the first check that fails, or null when the card may be sent. */
export function cardProblem(f: CardFields): string | null {
  if (f.expiry === '') return NUMBERS_WRONG;
  if (!completeExpiry(f.expiry)) return DATE_WRONG;
  // A blank holder is as good as none: the vault refuses it.
  if (f.holder.trim() === '') return HOLDER_MISSING;
  if (!cardIsValid(f.number, f.cvc, f.expiry)) return NUMBERS_WRONG;
  return null;
}

/**
 * The card form-encoded for the vault: these names in this order, the number with
 * the separators it is shown with, blanks as "+". Month and year as card-validator
 * reads them, written as plain numbers ("7", "2029"; a two-digit year as its four digits).
 */
export function encodedCard(f: CardFields, email: string): string {
  const expiry = readExpiry(f.expiry);
  return new URLSearchParams([
    ['kind', 'credit_card'],
    ['full_name', f.holder],
    ['number', f.number],
    ['verification_value', f.cvc],
    ['month', expiry ? String(expiry.month) : ''],
    ['year', expiry ? String(expiry.year) : ''],
    ['email', email],
  ]).toString();
}
