// How the parking panel writes a parking's record: schedule cells, price and
// discount texts, the distance, and the local date-time text of its start fields.
import { dayAndClock } from '../core/dateText.ts';
import { euroText } from '../core/euros.ts';

export const DAY_LABELS = ['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SA', 'DO'] as const;

export type ScheduleCell =
  | { kind: 'allday'; text: 'Parking 24hs' }
  | { kind: 'closed'; day: string; top: 'No'; bottom: 'disp.' }
  | { kind: 'hours'; day: string; top: string; bottom: string };

/**
 * One cell per weekday, Monday first. A "24hs" day is an unlabelled cell across the
 * row; a run of them is drawn once, since stacked copies of it tell the driver nothing more.
 */
export function scheduleCells(schedule: unknown): ScheduleCell[] {
  if (!Array.isArray(schedule)) return [];
  const cells: ScheduleCell[] = [];
  schedule.slice(0, DAY_LABELS.length).forEach((entry, i) => {
    const text = entry === null || entry === undefined ? '' : String(entry);
    const day = DAY_LABELS[i]!;
    if (text === '24hs') {
      if (cells.at(-1)?.kind !== 'allday') cells.push({ kind: 'allday', text: 'Parking 24hs' });
    } else if (text === 'closed') {
      cells.push({ kind: 'closed', day, top: 'No', bottom: 'disp.' });
    } else {
      const parts = text.split('-');
      cells.push({ kind: 'hours', day, top: parts[0]!, bottom: parts[1] ?? '' });
    }
  });
  return cells;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * A price rounded to two decimals with a decimal point ("2.50"). Rounds the decimal
 * value as written (1.005 gives 1.01), which toFixed alone gets wrong for many prices.
 */
export function priceAmount(value: unknown): string | null {
  const n = numberOf(value);
  if (n === null) return null;
  const shifted = Number(`${Math.abs(n)}e2`);
  const rounded = Number.isFinite(shifted) ? Number(`${Math.round(shifted)}e-2`) : Math.abs(n);
  return `${n < 0 ? '-' : ''}${rounded.toFixed(2)}`;
}

/** The emphasised amount of a price cell in Spanish form, "2,50 €"; a dash when the record has no price. */
export function priceText(value: unknown): string {
  const amount = priceAmount(value);
  return amount === null ? '—' : euroText(Number(amount));
}

/** The discount as stored followed by "%" ("12.5%"), or null when the record has none. */
export function discountText(value: unknown): string | null {
  if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') return null;
  const text = String(value).trim();
  return text === '' ? null : `${text}%`;
}

/** "350 Metros", "2.35 Kms", "10+ Kms". */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.round(km * 1000)} Metros`;
  if (km < 10) return `${km.toFixed(2)} Kms`;
  return '10+ Kms';
}

/** Local date and time without zone, as the start fields hold it. */
/** A start field's text: the Spanish day and 24-hour clock, without seconds, whatever the browser's language. */
export const START_FIELD_FORMAT = 'dd/MM/yyyy HH:mm';

export function localDateTimeText(date: Date): string {
  return dayAndClock(date);
}
