// Formatting the card fields while they are typed: the text is rewritten by the
// rules in ./cardFormat.ts and the caret stays behind the same digit it was behind,
// so typing, pasting or editing in the middle of a grouped number works as expected.
import { DisposableStore, listen } from '../ui/dom.ts';
import { showBrand } from '../ui/views/cardBrands.ts';
import { brandOf, digitsOf, formatCvc, formatExpiry, formatNumber } from './cardFormat.ts';

export interface CardInputs {
  number: HTMLInputElement;
  expiry: HTMLInputElement;
  cvc: HTMLInputElement;
  /** Holds the brand picture of the number. */
  brand: HTMLElement;
}

/** Where the caret goes in `text` to stand behind its `count`-th digit. */
export function caretAfterDigits(text: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]!) && ++seen === count) {
      // Behind the last digit, step over a separator the formatting put there (the month's " / ").
      return seen === digitsOf(text).length ? text.length : i + 1;
    }
  }
  return text.length;
}

function withoutDigit(text: string, index: number): string {
  let seen = -1;
  for (let i = 0; i < text.length; i++) {
    if (/\d/.test(text[i]!) && ++seen === index) return text.slice(0, i) + text.slice(i + 1);
  }
  return text;
}

/**
 * Rewrites a field's text with `format` after each input. Deleting only a separator
 * would bring it straight back, so that deletes the digit beside it instead.
 */
function formatted(el: HTMLInputElement, format: (text: string) => string, after: () => void): () => void {
  let last = el.value;
  const apply = (e?: Event) => {
    let text = el.value;
    const caret = el.selectionStart ?? text.length;
    let before = digitsOf(text.slice(0, caret)).length;
    if (e && text.length < last.length && digitsOf(text) === digitsOf(last)) {
      const forward = (e as InputEvent).inputType === 'deleteContentForward';
      if (forward) text = withoutDigit(text, before);
      else if (before > 0) text = withoutDigit(text, --before);
    }
    const next = format(text);
    if (next !== el.value) {
      el.value = next;
      // Only a focused field has a caret to keep.
      if (el.ownerDocument.activeElement === el) {
        const at = caretAfterDigits(next, before);
        el.setSelectionRange(at, at);
      }
    }
    last = next;
    after();
  };
  return apply;
}

/** Makes the three fields format themselves; the returned store undoes it. */
export function attachCardFormatting(f: CardInputs): DisposableStore {
  const store = new DisposableStore();
  const cvc = formatted(f.cvc, (t) => formatCvc(t, f.number.value), () => {});
  const number = formatted(f.number, formatNumber, () => {
    showBrand(f.brand, brandOf(f.number.value));
    // A brand with a shorter code trims what was typed for the longer one.
    if (f.cvc.value) cvc();
  });
  const expiry = formatted(f.expiry, formatExpiry, () => {});
  store.add(listen(f.number, 'input', number));
  store.add(listen(f.expiry, 'input', expiry));
  store.add(listen(f.cvc, 'input', cvc));
  return store;
}

/** After the fields were set or emptied from code: the picture follows the number. */
export function refreshBrand(f: Pick<CardInputs, 'number' | 'brand'>): void {
  showBrand(f.brand, brandOf(f.number.value));
}
