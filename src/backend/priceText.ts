// The one reading of an offer's price text, shared by the app (what the panel shows)
// and the server (what a booking costs), so every price shown can be booked.
// The first comma is the decimal point; the longest leading decimal number counts:
// blanks before it allowed, no sign, no exponent; whatever follows is ignored.
const LEADING_NUMBER = /^\s*(?:(\d+)(?:\.(\d*))?|\.(\d+))/;

export interface PriceDigits {
  whole: string;
  decimals: string;
}

export function readPriceDigits(stored: unknown): PriceDigits | undefined {
  let text: string;
  if (typeof stored === 'string') text = stored;
  // A number where a text belongs: its decimal expansion, never its exponent form.
  else if (typeof stored === 'number' && stored >= 0 && stored < 1e21) text = stored.toFixed(10);
  else return undefined;
  const m = LEADING_NUMBER.exec(text.replace(',', '.'));
  if (!m) return undefined;
  return { whole: m[1] ?? '0', decimals: m[2] ?? m[3] ?? '' };
}
