// The pin index: crowded pins become a few groups whose counts add up to every pin in
// view; isolated pins stay themselves; street zoom shows every pin; a group opens at a
// zoom where it comes apart.
import { describe, expect, it } from 'vitest';
import { createPinGrouper } from './pinGrouper.ts';
import { PinIndex, STREET_ZOOM } from './pinGroups.ts';

const SOL = { lat: 40.4169, lng: -3.7035 };

/** `n` pins over central Madrid, from a fixed seed. */
function city(n: number): Float64Array {
  let s = 42;
  const r = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const c = new Float64Array(2 * n);
  for (let i = 0; i < n; i++) {
    c[2 * i] = SOL.lng + (r() - 0.5) * 0.3;
    c[2 * i + 1] = SOL.lat + (r() - 0.5) * 0.2;
  }
  return c;
}

const box = (d: number) => ({ west: SOL.lng - d, east: SOL.lng + d, south: SOL.lat - d * 0.75, north: SOL.lat + d * 0.75 });
const inBox = (c: Float64Array, b: ReturnType<typeof box>) => {
  let n = 0;
  for (let i = 0; i < c.length; i += 2) if (c[i]! >= b.west && c[i]! <= b.east && c[i + 1]! >= b.south && c[i + 1]! <= b.north) n++;
  return n;
};

describe('grouping crowded pins', () => {
  it.each([10_000, 100_000])('%i pins at zoom 12: a few dozen groups whose counts add up to every pin in view', (n) => {
    const coords = city(n);
    const index = new PinIndex();
    index.load(coords);
    const view = box(0.04);
    const { groups, singles } = index.view(view, 12);
    expect(groups.length + singles.length).toBeLessThan(200);
    expect(groups.length).toBeGreaterThan(5);
    // Groups straddling the edge may hold pins just outside: never fewer than those inside.
    expect(groups.reduce((t, g) => t + g.count, 0) + singles.length).toBeGreaterThanOrEqual(inBox(coords, view));
  });

  it('leaves a pin with no neighbour on its own, and shows every pin at street zoom', () => {
    const coords = new Float64Array([SOL.lng, SOL.lat, SOL.lng + 0.0001, SOL.lat + 0.0001, SOL.lng + 0.02, SOL.lat]);
    const index = new PinIndex();
    index.load(coords);
    const wide = index.view(box(0.05), 13);
    expect(wide.groups).toEqual([expect.objectContaining({ count: 2 })]);
    expect(wide.singles).toEqual([2]);
    expect(index.view(box(0.05), STREET_ZOOM).singles.sort()).toEqual([0, 1, 2]);
  });

  it('opens a group at a deeper zoom, where its pins part', () => {
    const index = new PinIndex();
    index.load(city(2000));
    const [group] = index.view(box(0.04), 11).groups;
    const zoom = index.openingZoom(group!.id);
    expect(zoom).toBeGreaterThan(11);
    expect(zoom).toBeLessThanOrEqual(STREET_ZOOM);
    expect(index.openingZoom(987654321)).toBe(STREET_ZOOM);
  });

  it('answers in the page when there is no worker, in the order asked', async () => {
    const grouper = createPinGrouper();
    grouper.load(city(500));
    const first = grouper.view(box(0.04), 12);
    grouper.load(new Float64Array([SOL.lng, SOL.lat]));
    const second = grouper.view(box(0.04), 12);
    expect((await first).groups.length).toBeGreaterThan(0);
    expect(await second).toEqual({ groups: [], singles: [0] });
  });

  it.each([
    ['refuses what it is sent', (w: FakeWorker) => () => {
      throw new Error('could not be cloned');
    }],
    ['fails after taking it', (w: FakeWorker) => () => void setTimeout(() => w.onerror?.(new Event('error')), 0)],
  ])('takes over in the page, with the pins last loaded, when the worker %s', async (_label, post) => {
    const worker: FakeWorker = { onmessage: null, onerror: null, terminate: () => {}, postMessage: () => {} };
    worker.postMessage = post(worker);
    const grouper = createPinGrouper({ worker: () => worker as unknown as Worker });
    grouper.load(city(500));
    const { groups } = await grouper.view(box(0.04), 12);
    expect(groups.length).toBeGreaterThan(0);
  });
});

interface FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: Event) => void) | null;
  terminate(): void;
  postMessage(m: unknown): void;
}
