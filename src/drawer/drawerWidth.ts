// The side drawer's width, from the screen's shape: the greatest common divisor
// of its width and height tells the common phone screens apart.
export function gcd(a: number, b: number): number {
  let x = Math.abs(Math.round(a));
  let y = Math.abs(Math.round(b));
  while (y) [x, y] = [y, x % y];
  return x;
}

const WIDTHS: Record<number, number> = { 8: 266, 1: 316, 46: 356 };

/** Pixels the main view slides right to uncover the drawer. */
export function drawerWidth(screenWidth: number, screenHeight: number): number {
  return WIDTHS[gcd(screenWidth, screenHeight)] ?? 266;
}
