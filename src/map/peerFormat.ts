// How an offer (`peers` record) reads in the peer place panel: its two price texts,
// the form its row takes by which prices it has, and its weekly availability cells.
// Pure: records in, plain values out; the view turns them into elements.
import { readPriceDigits } from '../contract/prices.ts';

/** Day labels of the schedule cells, Monday first. */
export const DAY_LABELS = ['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SA', 'DO'] as const;

/** Shown, struck through, where an offer has no price for a mode. */
export const NO_PRICE = '0,00€';

/**
 * A stored price text ("2,5", "18", "1,234") read as a price text with two decimals
 * and a decimal point ("2.50", "18.00", "1.23"), or null when it does not begin with
 * a number. The first comma counts as the decimal point; whatever follows the number
 * is ignored. Rounded half up on the decimal digits themselves, so 1,005 gives 1.01.
 */
export function readPrice(stored: unknown): string | null {
  const digits = readPriceDigits(stored);
  if (!digits) return null;
  const whole = digits.whole;
  const decimals = digits.decimals.padEnd(3, '0');
  let cents = BigInt(whole) * 100n + BigInt(decimals.slice(0, 2));
  if (decimals.charCodeAt(2) >= 53 /* '5' */) cents += 1n;
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/** A price text as shown: decimal comma, "€" directly after. */
export function showPrice(priceText: string): string {
  return `${priceText.replace('.', ',')}€`;
}

export interface PriceCell {
  label: 'Hora' | 'Día';
  text: string;
  /** No price in this mode: greyed and struck through. */
  missing: boolean;
}

export interface ScheduleCell {
  day: string;
  /** "closed": a dimmed "No" above "disp.". */
  closed: boolean;
  top: string;
  bottom: string;
}

/** One weekday's availability text as a cell under its label. */
export function scheduleCell(day: string, entry: unknown): ScheduleCell {
  const text = typeof entry === 'string' ? entry : '';
  if (text === 'closed') return { day, closed: true, top: 'No', bottom: 'disp.' };
  // Opening time above the closing time, which ends at a second hyphen if there is one.
  const [top = '', bottom = ''] = text.split('-');
  return { day, closed: false, top, bottom };
}

/** The cells of a stored schedule, one per weekday given (at most seven). */
export function scheduleCells(schedule: unknown): ScheduleCell[] {
  if (!Array.isArray(schedule)) return [];
  return schedule.slice(0, DAY_LABELS.length).map((entry, i) => scheduleCell(DAY_LABELS[i]!, entry));
}

/** The fields of an offer that its row reads. */
export interface OfferData {
  id: string;
  prices?: unknown;
  schedule?: unknown;
}

export interface OfferRow {
  id: string;
  /** Carried for the booking: "2.50", or "" without an hourly price. */
  hourprice: string;
  /** Likewise for the daily price. */
  dayprice: string;
  /** The two price texts as stored, for the total of a stay, which the server works out from them. */
  prices: [string, string];
  hour: PriceCell;
  day: PriceCell;
  /** With at least one price the row shows "Reservar" and the schedule. */
  bookable: boolean;
  schedule: ScheduleCell[];
}

function priceCell(label: PriceCell['label'], priceText: string | null): PriceCell {
  return priceText === null ? { label, text: NO_PRICE, missing: true } : { label, text: showPrice(priceText), missing: false };
}

const storedText = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/** An offer as its row: hourly price first in `prices`, daily second. */
export function offerRow(offer: OfferData): OfferRow {
  const prices = Array.isArray(offer.prices) ? offer.prices : [];
  const hour = readPrice(prices[0]);
  const day = readPrice(prices[1]);
  const bookable = hour !== null || day !== null;
  return {
    id: offer.id,
    hourprice: hour ?? '',
    dayprice: day ?? '',
    prices: [storedText(prices[0]), storedText(prices[1])],
    hour: priceCell('Hora', hour),
    day: priceCell('Día', day),
    bookable,
    schedule: bookable ? scheduleCells(offer.schedule) : [],
  };
}
