// Asking the pin index, wherever it runs: in a worker when the page has workers, else
// in the page itself (tests, old web views). Answers come in the order asked. Should
// the worker fail, the page takes over with the pins last loaded, and answers what
// was still waiting.
import { answer, PinIndex, type PinReply, type PinRequest, type PinView, type ViewBox } from './pinGroups.ts';

export interface PinGrouper {
  load(coords: Float64Array): void;
  view(box: ViewBox, zoom: number): Promise<PinView>;
  openingZoom(groupId: number): Promise<number>;
}

export function createPinGrouper(o: { worker?: () => Worker } = {}): PinGrouper {
  let seq = 0;
  let inPage: PinIndex | undefined;
  let lastLoad: Float64Array | undefined;
  const waiting = new Map<number, { request: PinRequest; resolve: (r: PinReply) => void }>();
  let worker: Worker | undefined;

  const takeOver = () => {
    worker?.terminate();
    worker = undefined;
    inPage = new PinIndex();
    if (lastLoad) inPage.load(lastLoad);
    for (const [, w] of [...waiting].sort(([a], [b]) => a - b)) if (w.request.kind !== 'load') w.resolve(answer(inPage, w.request));
    waiting.clear();
  };
  try {
    worker = o.worker?.();
  } catch {
    worker = undefined;
  }
  if (worker) {
    worker.onmessage = (e: MessageEvent<PinReply>) => {
      waiting.get(e.data.seq)?.resolve(e.data);
      waiting.delete(e.data.seq);
    };
    worker.onerror = () => takeOver();
  } else {
    inPage = new PinIndex();
  }

  const ask = (request: PinRequest): Promise<PinReply> => {
    if (request.kind === 'load') lastLoad = request.coords;
    if (!worker) return Promise.resolve().then(() => answer(inPage!, request));
    return new Promise((resolve) => {
      waiting.set(request.seq, { request, resolve });
      try {
        worker!.postMessage(request);
      } catch {
        takeOver();
      }
    });
  };
  return {
    load(coords) {
      void ask({ kind: 'load', seq: ++seq, coords });
    },
    view(box, zoom) {
      const { west, south, east, north } = box;
      return ask({ kind: 'view', seq: ++seq, box: { west, south, east, north }, zoom }).then((r) => r.view ?? { groups: [], singles: [] });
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
