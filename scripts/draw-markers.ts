// Draws the map's marker images into src/ui/public/images/ (run: npx tsx scripts/draw-markers.ts).
// Shapes are signed distance fields sampled 4×4 per pixel, so the small pins stay smooth.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

type RGB = [number, number, number];
/** Signed distance in pixels: negative inside. */
type Field = (x: number, y: number) => number;
interface Layer {
  field: Field;
  color: RGB;
}

const hex = (s: string): RGB => [0, 2, 4].map((i) => parseInt(s.slice(1 + i, 3 + i), 16)) as RGB;

const circle = (cx: number, cy: number, r: number): Field => (x, y) => Math.hypot(x - cx, y - cy) - r;
const box = (x0: number, y0: number, x1: number, y1: number): Field => (x, y) => {
  const dx = Math.max(x0 - x, x - x1);
  const dy = Math.max(y0 - y, y - y1);
  return dx > 0 && dy > 0 ? Math.hypot(dx, dy) : Math.max(dx, dy);
};
/** A convex polygon, corners in clockwise screen order. */
const polygon = (pts: Array<[number, number]>): Field => (x, y) => {
  let d = -Infinity;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]!;
    const [bx, by] = pts[(i + 1) % pts.length]!;
    const len = Math.hypot(bx - ax, by - ay);
    d = Math.max(d, ((x - ax) * (by - ay) - (y - ay) * (bx - ax)) / len);
  }
  return d;
};
const union = (...fs: Field[]): Field => (x, y) => Math.min(...fs.map((f) => f(x, y)));
const cut = (f: Field, g: Field): Field => (x, y) => Math.max(f(x, y), -g(x, y));
const grow = (f: Field, by: number): Field => (x, y) => f(x, y) - by;

function draw(width: number, height: number, layers: Layer[], file: string): void {
  const png = new PNG({ width, height });
  const n = 4;
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = px + (sx + 0.5) / n;
          const y = py + (sy + 0.5) / n;
          // The last layer that covers the sample paints it.
          let hit: RGB | undefined;
          for (const l of layers) if (l.field(x, y) <= 0) hit = l.color;
          if (hit) {
            r += hit[0]; g += hit[1]; b += hit[2]; a++;
          }
        }
      }
      const i = (py * width + px) * 4;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / (n * n)) * 255);
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

// A 22 × 40 pin: a round head of radius 10 and a point at the bottom centre.
function pin(): Field {
  const c = { x: 11, y: 11 }, r = 10.3, tip = { x: 11, y: 39.6 };
  const d = tip.y - c.y;
  const theta = Math.acos(r / d);
  const tx = r * Math.sin(theta), ty = r * Math.cos(theta);
  return union(circle(c.x, c.y, r), polygon([[c.x - tx, c.y + ty], [c.x + tx, c.y + ty], [tip.x, tip.y]]));
}

const white = hex('#ffffff');
// "P": a stem and a bowl.
const letterP = union(box(7.4, 5.2, 9.8, 17.2), cut(cut(circle(11.4, 9.3, 4.3), circle(11.4, 9.3, 1.9)), box(0, 0, 9.0, 22)));

function pinLayers(fill: string, edge: string, mark: Field): Layer[] {
  const shape = pin();
  return [
    { field: shape, color: hex(edge) },
    { field: grow(shape, -1.2), color: hex(fill) },
    { field: mark, color: white },
  ];
}

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'public', 'images');

draw(22, 40, pinLayers('#1f63c8', '#123f82', letterP), path.join(out, 'marker-spot.png'));
// Blocked: grey, with a white bar across the head like a no-entry sign.
draw(22, 40, pinLayers('#8b9197', '#5a5f64', box(5, 9.4, 17, 12.8)), path.join(out, 'marker-spot-blocked.png'));
// Peer place: orange, with a white dot (a private space rather than a car park).
draw(22, 40, pinLayers('#e0690f', '#9c4508', cut(circle(11, 11, 4.6), circle(11, 11, 2.0))), path.join(out, 'marker-peer.png'));
// A searched destination: red, with a white flag (a place to go to, not a place to park).
const flag = union(box(7.6, 5, 9.2, 17.6), polygon([[9.2, 5], [15.8, 8.2], [9.2, 11.4]]));
draw(22, 40, pinLayers('#d93025', '#8e1c14', flag), path.join(out, 'marker-destination.png'));
// The user: a blue dot in a white ring.
draw(15, 15, [
  { field: circle(7.5, 7.5, 7.4), color: hex('#9aa7b3') },
  { field: circle(7.5, 7.5, 6.6), color: white },
  { field: circle(7.5, 7.5, 4.6), color: hex('#1a73e8') },
], path.join(out, 'marker-user.png'));
