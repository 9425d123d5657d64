// The moment the first pins are on the map. What the first screen does not need (the
// analytics library, the later screens' code) waits for it, so it does not compete
// with the view's query on a slow link; without a map it waits for a time instead.
let release!: () => void;
let released = false;
const drawn = new Promise<void>((r) => (release = r));

export function markFirstPins(): void {
  if (released) return;
  released = true;
  release();
}

export function afterFirstPins(): Promise<void> {
  return drawn;
}

/** Lets the waiting loads go after `ms` even when no pin is drawn (no position, say). */
export function releaseFirstPinsAfter(ms: number, setTimer: (fn: () => void, ms: number) => unknown = setTimeout): void {
  setTimer(markFirstPins, ms);
}
