// Whether a position lies in Spain: boxes around the peninsula, the Balearic and
// Canary Islands, Ceuta and Melilla. The peninsula's box takes in Portugal, Andorra
// and a strip of France too: this catches a file's slips (latitude and longitude
// swapped, a lost minus sign, a point at 0, 0), not a border.
const BOXES: ReadonlyArray<readonly [south: number, north: number, west: number, east: number]> = [
  [35.95, 43.8, -9.35, 3.35],
  [38.6, 40.1, 1.15, 4.35],
  [27.6, 29.45, -18.2, -13.3],
  [35.86, 35.93, -5.4, -5.27],
  [35.26, 35.33, -2.97, -2.91],
];

export function inSpain(latitude: number, longitude: number): boolean {
  return BOXES.some(([s, n, w, e]) => latitude >= s && latitude <= n && longitude >= w && longitude <= e);
}
