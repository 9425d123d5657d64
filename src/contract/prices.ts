// The one price rule, shared by the app (what a panel and a form show before booking)
// and the server (what a booking stores and charges), so every figure shown is the
// figure booked. A price text is read by taking its first comma as the decimal point
// and the longest leading decimal number: blanks before it allowed, no sign, no
// exponent, whatever follows ignored. Amounts are worked out in exact decimals and
// rounded to cents once, half up.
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

/** A non-negative decimal: units / 10^scale. */
export interface Price {
  units: bigint;
  scale: number;
}

export function readPrice(text: unknown): Price | undefined {
  const digits = readPriceDigits(text);
  return digits && { units: BigInt(digits.whole + digits.decimals), scale: digits.decimals.length };
}

/** An offer's hourly (element 0) or daily (element 1) price; undefined when it cannot be booked so. */
export function offerPrice(prices: unknown, type: 'HOURLY' | 'DAILY'): Price | undefined {
  if (!Array.isArray(prices)) return undefined;
  return readPrice(prices[type === 'HOURLY' ? 0 : 1]);
}

/** The share left to pay after a discount in per cent: none below 0 %, nothing above 100 %. */
function payableShare(discount: Price | undefined): { numerator: bigint; denominator: bigint } {
  const denominator = 100n * 10n ** BigInt(discount?.scale ?? 0);
  const off = discount?.units ?? 0n;
  return { numerator: off >= denominator ? 0n : denominator - off, denominator };
}

/** (units / 10^scale) × numerator / denominator, in euros rounded to cents. */
function euros(p: Price, numerator: bigint, denominator: bigint): number {
  const num = p.units * numerator * 100n;
  const den = 10n ** BigInt(p.scale) * denominator;
  const cents = (2n * num + den) / (2n * den);
  return Number(cents) / 100;
}

/** Car parks in Spain charge by the minute: a started minute counts whole. */
export function bookedMinutes(start: number, end: number): number {
  return Math.ceil((end - start) / 60000);
}

/** An hourly price for `minutes`, less a discount in per cent when one is given. */
export function hourlyAmount(price: Price, minutes: number, discount?: Price): number {
  const share = payableShare(discount);
  return euros(price, BigInt(minutes) * share.numerator, 60n * share.denominator);
}

/** A daily price for `days`, less a discount in per cent when one is given. */
export function dailyAmount(price: Price, days: number, discount?: Price): number {
  const share = payableShare(discount);
  return euros(price, BigInt(days) * share.numerator, share.denominator);
}

/** What a parking's record says about its prices (numbers, or texts read as prices). */
export interface ParkingPrices {
  hourprice?: unknown;
  dayprice?: unknown;
  hourdiscount?: unknown;
  daydiscount?: unknown;
}

/**
 * A parking stay of `count` hours (HOURLY) or days (DAILY), with the parking's own
 * discount for that kind taken off; undefined when the parking has no such price.
 */
export function parkingAmount(place: ParkingPrices, type: 'HOURLY' | 'DAILY', count: number): number | undefined {
  if (!Number.isInteger(count) || count < 1) return undefined;
  if (type === 'HOURLY') {
    const price = readPrice(place.hourprice);
    return price && hourlyAmount(price, count * 60, readPrice(place.hourdiscount));
  }
  const price = readPrice(place.dayprice);
  return price && dailyAmount(price, count, readPrice(place.daydiscount));
}
