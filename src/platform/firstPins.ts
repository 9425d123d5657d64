// The moment the first pins are on the map. What the first screen does not need (the
// analytics library, the later screens' code, the start's other requests) waits for
// it, so it does not compete with the view's query on a slow link; without a map it
// waits for a time instead.
let release!: () => void;
let marked = false;
let released = false;
const drawn = new Promise<void>((r) => (release = r));

function releaseNow(): void {
  if (released) return;
  released = true;
  release();
}

/** After the frame that paints the pins: what waits must not delay that frame. */
function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return fn();
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/** The first pins are drawn, or none will be soon (an empty view, a failed load). */
export function markFirstPins(): void {
  if (marked) return;
  marked = true;
  afterNextPaint(releaseNow);
}

export function afterFirstPins(): Promise<void> {
  return drawn;
}

/** Lets the waiting loads go after `ms` even when no pin is drawn (no position, say). */
export function releaseFirstPinsAfter(ms: number, setTimer: (fn: () => void, ms: number) => unknown = setTimeout): void {
  setTimer(releaseNow, ms);
}
