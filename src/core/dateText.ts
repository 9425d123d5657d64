// Local dates as the app writes them ("27/03/2027 18:30"), by hand: date-fns' general
// formatter would put its whole pattern machinery in the first script for two patterns.
const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time; `between` goes between the day and the clock. */
export function dayAndClock(d: Date, between = ' '): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}${between}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "HH:mm" in local time. */
export function clockText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}
