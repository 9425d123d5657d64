// Form rules shared by the registration and profile forms: which texts a field accepts,
// and the error mark a failing field carries. Messages are never shown, only the mark.
import isEmail from 'validator/es/lib/isEmail';
import isIdentityCard from 'validator/es/lib/isIdentityCard';

export type Rule = 'required' | 'email' | 'nif' | 'plate' | { maxLength: number };

/** Spanish NIF (DNI) or NIE, with its control letter checked. */
export function isSpanishNif(text: string): boolean {
  return isIdentityCard(text.trim(), 'ES');
}

// Spanish plate letters leave out vowels, Ñ and Q.
const SPANISH_CURRENT = /^\d{4}[ -]?[BCDFGHJKLMNPRSTVWXYZ]{3}$/;
// Before 2000: province code, four digits (six on some early ones) and up to two letters.
const SPANISH_PROVINCIAL =
  /^(A|AB|AL|AV|B|BA|BI|BU|C|CA|CC|CE|CO|CR|CS|CU|GC|GE|GI|GR|GU|H|HU|IB|J|L|LE|LO|LU|M|MA|ML|MU|NA|O|OR|OU|P|PM|PO|S|SA|SE|SG|SO|SS|T|TE|TF|TO|V|VA|VI|Z|ZA)[ -]?(\d{4}[ -]?[A-Z]{1,2}|\d{6})$/;
// France (since 2009) and Italy share the two letters, three digits, two letters form.
const FRENCH_ITALIAN = /^[A-Z]{2}[ -]?\d{3}[ -]?[A-Z]{2}$/;
// Germany: district code of one to three letters, one or two letters, up to four digits,
// with an optional E (electric) or H (historic) at the end.
const GERMAN = /^[A-ZÄÖÜ]{1,3}[ -][A-Z]{1,2}[ -]?[1-9]\d{0,3}[EH]?$/;
// Portugal: three pairs, letters in one or two of them.
const PORTUGUESE = /^(?=.*\d)(?=.*[A-Z])([A-Z]{2}|\d{2})[ -]?([A-Z]{2}|\d{2})[ -]?([A-Z]{2}|\d{2})$/;
// United Kingdom, current form.
const BRITISH = /^[A-Z]{2}\d{2}[ ]?[A-Z]{3}$/;
// Belgium: a digit, three letters, three digits.
const BELGIAN = /^\d[ -]?[A-Z]{3}[ -]?\d{3}$/;
// Netherlands: three groups of letters and digits, dash separated, six signs in all.
const DUTCH = /^(?=(?:[A-Z0-9]-?){6}$)[A-Z0-9]{1,3}-[A-Z0-9]{1,3}-[A-Z0-9]{1,3}$/;

const PLATE_FORMS = [
  SPANISH_CURRENT,
  SPANISH_PROVINCIAL,
  FRENCH_ITALIAN,
  GERMAN,
  PORTUGUESE,
  BRITISH,
  BELGIAN,
  DUTCH,
];

/** A Spanish (current or provincial) or other European number plate, in upper or lower case. */
export function isEuropeanPlate(text: string): boolean {
  const plate = text.trim().toUpperCase();
  if (plate.length < 5 || plate.length > 12) return false;
  return PLATE_FORMS.some((form) => form.test(plate));
}

function ruleOk(value: string, rule: Rule): boolean {
  if (rule === 'required') return value.trim() !== '';
  // The other rules judge only what was typed: an empty optional field passes.
  if (value.trim() === '') return true;
  if (rule === 'email') return isEmail(value.trim());
  if (rule === 'nif') return isSpanishNif(value);
  if (rule === 'plate') return isEuropeanPlate(value);
  return value.length <= rule.maxLength;
}

export function fieldOk(value: string, rules: readonly Rule[]): boolean {
  return rules.every((rule) => ruleOk(value, rule));
}

/** Tests each field by its rules, marks a failing one as in error (aria-invalid="true" and class "field-error"), clears the mark of one that passes; true when all pass. No message text. */
export function checkFields(
  fields: readonly (readonly [HTMLInputElement, readonly Rule[]])[],
): boolean {
  let allOk = true;
  for (const [input, rules] of fields) {
    const ok = fieldOk(input.value, rules);
    if (ok) {
      input.removeAttribute('aria-invalid');
      input.classList.remove('field-error');
    } else {
      input.setAttribute('aria-invalid', 'true');
      input.classList.add('field-error');
      allOk = false;
    }
  }
  return allOk;
}
