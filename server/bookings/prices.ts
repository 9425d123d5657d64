// Offer prices and booking amounts. A price text is read by replacing its first comma
// with a point and taking the longest leading decimal number; amounts are worked out
// in exact decimals and rounded to cents once, half up.
import { readPriceDigits } from '../../src/backend/priceText.ts';

/** A non-negative decimal: units / 10^scale. */
export interface Price {
  units: bigint;
  scale: number;
}

// Read exactly as the app's offer panel reads it, so every price shown can be booked.
export function readPrice(text: unknown): Price | undefined {
  const digits = readPriceDigits(text);
  return digits && { units: BigInt(digits.whole + digits.decimals), scale: digits.decimals.length };
}

/** An offer's hourly (element 0) or daily (element 1) price; undefined when it cannot be booked so. */
export function offerPrice(prices: unknown, type: 'HOURLY' | 'DAILY'): Price | undefined {
  if (!Array.isArray(prices)) return undefined;
  return readPrice(prices[type === 'HOURLY' ? 0 : 1]);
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

export function hourlyAmount(price: Price, minutes: number): number {
  return euros(price, BigInt(minutes), 60n);
}

export function dailyAmount(price: Price, days: number): number {
  return euros(price, BigInt(days), 1n);
}
