// The gate every request of the backend layer goes through. Until it opens (the first
// pins are drawn), the requests the start makes wait here, in the order they were
// made, so that on a slow link none of them competes with the query the first pins
// come from; that query, asked inside `through`, leaves at once. Held at the transport,
// so the start-up sequence makes its calls in its own order.
import type { ParseSDK } from './parseTypes.ts';

export interface RequestGate {
  /** Sends now when open or inside `through`; otherwise when the gate opens, in the order asked. */
  hold<T>(send: () => Promise<T>): Promise<T>;
  /** Runs `ask`; the requests it makes before it returns do not wait. */
  through<T>(ask: () => T): T;
  /** Lets everything held go, in order; later requests no longer wait. */
  open(): void;
  /** Settles when the gate opens. */
  readonly opened: Promise<void>;
}

export function createRequestGate(): RequestGate {
  let isOpen = false;
  let passing = 0;
  let held: Array<() => void> = [];
  let opened!: () => void;
  const whenOpen = new Promise<void>((r) => (opened = r));
  const now = <T>(send: () => Promise<T>): Promise<T> => {
    try {
      return send();
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return {
    hold(send) {
      if (isOpen || passing > 0) return now(send);
      return new Promise((resolve, reject) => held.push(() => now(send).then(resolve, reject)));
    },
    through(ask) {
      passing++;
      try {
        return ask();
      } finally {
        passing--;
      }
    },
    open() {
      if (isOpen) return;
      isOpen = true;
      const waiting = held;
      held = [];
      for (const send of waiting) send();
      opened();
    },
    opened: whenOpen,
  };
}

type RestController = ReturnType<ParseSDK['CoreManager']['getRESTController']>;

/** Each gated controller with the one beneath it, so a later gate replaces an earlier one rather than adding to it. */
const beneath = new WeakMap<RestController, RestController>();

/** Every request of the Parse SDK (queries, saves, fetches, functions) through the gate. */
export function gateParse(Parse: ParseSDK, gate: RequestGate): void {
  const current = Parse.CoreManager.getRESTController();
  const rest = beneath.get(current) ?? current;
  const gated: RestController = { ...rest, request: (method, path, data, options) => gate.hold(() => rest.request(method, path, data, options)) };
  beneath.set(gated, rest);
  Parse.CoreManager.setRESTController(gated);
}

/** Our own requests outside the SDK through the gate. */
export function gatedFetch(gate: RequestGate, fetcher: typeof fetch = (...a) => fetch(...a)): typeof fetch {
  return (input, init) => gate.hold(() => fetcher(input, init));
}
