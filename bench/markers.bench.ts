// The culling pass over many markers (the map's own DOM work aside): a pass at rest,
// where every marker in view is already attached, against a pass after a move that
// swaps half the view, and how its cost grows from 1k to 10k markers.
import type { AppContext } from '../src/core/context.ts';
import { manageMarkers } from '../src/map/culling.ts';
import type { PeerMarker, SpotMarker } from '../src/core/mapTypes.ts';
import { FakeMap } from '../src/platform/fake/map.ts';
import { prng } from '../server/operations/seed/madrid.ts';

const SOL = { lat: 40.4169, lng: -3.7035 };
const icon = { url: 'images/marker-spot.png', width: 22, height: 40, anchor: 'bottom' as const };

function scene(n: number) {
  const r = prng(7);
  const map = new FakeMap({} as HTMLElement, { center: SOL, zoom: 15, tileUrl: '' });
  const spots: SpotMarker[] = [];
  for (let i = 0; i < n; i++) {
    const p = { lat: SOL.lat + (r() - 0.5) * 0.2, lng: SOL.lng + (r() - 0.5) * 0.3 };
    spots.push({ marker: map.createMarker(p, icon, { attached: true }), id: `p${i}`, ...p, pos: i });
  }
  const peers: PeerMarker[] = [];
  const app = { map, spotMarkers: spots, peerMarkers: peers, seenMarkers: {} as Record<string, 1> } as unknown as AppContext;
  const pass = () => manageMarkers(app);
  return { map, pass };
}

function median(f: () => void, runs: number): number {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    f();
    t.push(performance.now() - s);
  }
  return t.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

function measure(n: number) {
  const { map, pass } = scene(n);
  pass();
  const rest = median(pass, 41);
  // Half a view east and back: each pass attaches and detaches a share of the markers.
  let east = false;
  const moving = median(() => {
    east = !east;
    map.center = east ? { lat: SOL.lat, lng: SOL.lng + map.span.lng } : SOL;
    pass();
  }, 41);
  return { rest, moving };
}

for (let i = 0; i < 3; i++) measure(10000); // warm-up
const small = measure(1000);
const large = measure(10000);
console.log(`10k markers: pass at rest ${large.rest.toFixed(3)} ms, pass after a move ${large.moving.toFixed(3)} ms`);
console.log(`after a move / at rest (10k): ${(large.moving / large.rest).toFixed(2)}`);
console.log(`per marker, 10k / 1k (1.00 = linear): ${(large.rest / 10000 / (small.rest / 1000)).toFixed(2)}`);
