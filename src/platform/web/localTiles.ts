// A tile layer drawn on the phone: a plain background with a gentle grid, no streets.
// It needs no tile server, so the map works offline and still fires its tile `load`.
import L from 'leaflet';
import type { MapStyle } from '../map.ts';

type Colors = MapStyle['colors'];

/** One tile's sheet per look and pixel ratio, drawn once: every tile is a copy of it. */
const sheets = new Map<string, HTMLCanvasElement>();

function sheet(colors: Colors, width: number, height: number, ratio: number): HTMLCanvasElement | undefined {
  const key = `${colors.landscape}|${colors.local}|${colors.arterial}|${width}x${height}@${ratio}`;
  const found = sheets.get(key);
  if (found) return found;
  const canvas = document.createElement('canvas');
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.scale(ratio, ratio);
  ctx.fillStyle = colors.landscape;
  ctx.fillRect(0, 0, width, height);
  // Four cells per tile; every tile edge a little stronger, so the grid reads as one sheet.
  const step = width / 4;
  ctx.strokeStyle = colors.local;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 1; i < 4; i++) {
    ctx.moveTo(i * step + 0.5, 0);
    ctx.lineTo(i * step + 0.5, height);
    ctx.moveTo(0, i * step + 0.5);
    ctx.lineTo(width, i * step + 0.5);
  }
  ctx.stroke();
  ctx.strokeStyle = colors.arterial;
  ctx.beginPath();
  ctx.moveTo(0.5, 0);
  ctx.lineTo(0.5, height);
  ctx.moveTo(0, 0.5);
  ctx.lineTo(width, 0.5);
  ctx.stroke();
  sheets.set(key, canvas);
  return canvas;
}

const LocalTiles = L.GridLayer.extend({
  createTile(this: L.GridLayer & { options: { colors: Colors } }, coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const ratio = Math.min(window.devicePixelRatio || 1, 3);
    const tile = document.createElement('canvas');
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    const drawn = sheet(this.options.colors, size.x, size.y, ratio);
    if (drawn) tile.getContext('2d')?.drawImage(drawn, 0, 0);
    tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    return tile;
  },
});

export function localTileLayer(style: MapStyle): L.GridLayer {
  return new (LocalTiles as unknown as new (o: L.GridLayerOptions & { colors: MapStyle['colors'] }) => L.GridLayer)({
    colors: style.colors,
    className: 'dovena-local-tiles',
  });
}
