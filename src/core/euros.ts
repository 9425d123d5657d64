// Euro amounts as Spanish readers write them: a decimal comma, the sign after a
// no-break space ("3,08 €"), so the sign never wraps onto a line of its own.
const FORMAT = new Intl.NumberFormat('es-ES', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

export function euroText(amount: number): string {
  return `${FORMAT.format(amount)}\u00a0€`;
}
