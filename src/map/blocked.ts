// The blocked-day rule: a parking takes no bookings today when one of its codes
// starts with today's day of the year. Codes are "DDDYYYY" (text or number); only
// the first three characters count, so a code blocks that day in every year.
import { getDayOfYear } from 'date-fns';

/** The matching three characters when a code blocks the local day of `now`, else undefined. */
export function blockedToday(codes: ReadonlyArray<unknown> | undefined, now: Date = new Date(Date.now())): string | undefined {
  if (!Array.isArray(codes)) return undefined;
  const today = getDayOfYear(now);
  for (const code of codes) {
    if (typeof code !== 'string' && typeof code !== 'number') continue;
    const head = String(code).slice(0, 3);
    if (/^\d+$/.test(head) && Number(head) === today) return head;
  }
  return undefined;
}
