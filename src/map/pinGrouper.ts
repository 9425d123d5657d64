// Asking the pin index, wherever it runs: in a worker when the page has workers, else
// in the page itself (tests, old web views). Answers come in the order asked.
import { answer, PinIndex, type PinReply, type PinRequest, type PinView, type ViewBox } from './pinGroups.ts';

export interface PinGrouper {
  load(coords: Float64Array): void;
  view(box: ViewBox, zoom: number): Promise<PinView>;
  openingZoom(groupId: number): Promise<number>;
}

type Ask = (r: PinRequest, transfer?: Transferable[]) => Promise<PinReply>;

function inPage(): Ask {
  const index = new PinIndex();
  return (r) => Promise.resolve().then(() => answer(index, r));
}

function inWorker(worker: Worker): Ask {
  const waiting = new Map<number, (r: PinReply) => void>();
  worker.onmessage = (e: MessageEvent<PinReply>) => {
    waiting.get(e.data.seq)?.(e.data);
    waiting.delete(e.data.seq);
  };
  return (r, transfer = []) =>
    new Promise((resolve) => {
      waiting.set(r.seq, resolve);
      worker.postMessage(r, transfer);
    });
}

export function createPinGrouper(o: { worker?: () => Worker } = {}): PinGrouper {
  let ask: Ask;
  try {
    ask = o.worker ? inWorker(o.worker()) : inPage();
  } catch {
    ask = inPage();
  }
  let seq = 0;
  return {
    load(coords) {
      void ask({ kind: 'load', seq: ++seq, coords }, [coords.buffer]);
    },
    view(box, zoom) {
      return ask({ kind: 'view', seq: ++seq, box, zoom }).then((r) => r.view ?? { groups: [], singles: [] });
    },
    openingZoom(id) {
      return ask({ kind: 'opening', seq: ++seq, id }).then((r) => r.zoom ?? 15);
    },
  };
}

/** The worker of the built app; undefined where the page has none. */
export function pinWorker(): (() => Worker) | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return () => new Worker(new URL('./pinGroups.worker.ts', import.meta.url), { type: 'module' });
}
