// The blocked-day rule: a parking takes no bookings today when one of its codes
// starts with today's day of the year. Codes are "DDDYYYY" (text or number); only
// the first three characters count, so a code blocks that day in every year.

const DAY_MS = 86_400_000;

/** The local day of the year of `now` (1 January is 1). Counted on the local date's own
 * calendar day numbers, so a change to summer time in between shifts nothing. */
export const dayOfYear = (now: Date): number =>
  (Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(now.getFullYear(), 0, 1)) / DAY_MS + 1;

/** The matching three characters when a code blocks the local day of `now`, else undefined. */
export function blockedToday(codes: ReadonlyArray<unknown> | undefined, now: Date = new Date(Date.now())): string | undefined {
  return blockedOn(codes, dayOfYear(now));
}

/** The matching three characters when a code blocks day `today` of the year, else undefined. */
export function blockedOn(codes: ReadonlyArray<unknown> | undefined, today: number): string | undefined {
  if (!Array.isArray(codes)) return undefined;
  for (const code of codes) {
    if (typeof code !== 'string' && typeof code !== 'number') continue;
    const head = String(code).slice(0, 3);
    if (/^\d+$/.test(head) && Number(head) === today) return head;
  }
  return undefined;
}
