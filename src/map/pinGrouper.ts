// Asking the pin index, wherever it runs: in a worker when the page has workers, else
// in the page itself (tests, old web views). Answers come in the order asked. Should
// the worker fail, the page takes over with the pins last loaded, and answers what
// was still waiting. The index's code is loaded into the page only then: the worker
// holds its own copy, so the first script does not carry it.
import type { PinIndex, PinReply, PinRequest, PinView, ViewBox } from './pinGroups.ts';

interface InPage {
  answer: (index: PinIndex, request: PinRequest) => PinReply;
  index: PinIndex;
}

function loadInPage(coords: Float64Array | undefined): Promise<InPage> {
  return import('./pinGroups.ts').then(({ answer, PinIndex }) => {
    const index = new PinIndex();
    if (coords) index.load(coords);
    return { answer, index };
  });
}

export interface PinGrouper {
  load(coords: Float64Array): void;
  view(box: ViewBox, zoom: number): Promise<PinView>;
  openingZoom(groupId: number): Promise<number>;
}

export function createPinGrouper(o: { worker?: () => Worker } = {}): PinGrouper {
  let seq = 0;
  let inPage: Promise<InPage> | undefined;
  let lastLoad: Float64Array | undefined;
  const waiting = new Map<number, { request: PinRequest; resolve: (r: PinReply) => void }>();
  let worker: Worker | undefined;

  // Its code loaded once; should that load fail, the next question loads it again.
  const pageIndex = (): Promise<InPage> =>
    (inPage ??= loadInPage(lastLoad).catch((e: unknown) => {
      inPage = undefined;
      throw e;
    }));

  const takeOver = () => {
    worker?.terminate();
    worker = undefined;
    const pending = [...waiting].sort(([a], [b]) => a - b);
    waiting.clear();
    void pageIndex().then((p) => {
      for (const [, w] of pending) if (w.request.kind !== 'load') w.resolve(p.answer(p.index, w.request));
    });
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
    void pageIndex().catch(() => undefined);
  }

  const ask = (request: PinRequest): Promise<PinReply> => {
    if (request.kind === 'load') lastLoad = request.coords;
    if (!worker) return pageIndex().then((p) => p.answer(p.index, request));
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
