// A tile layer drawn on the phone: a plain background with a gentle grid, no streets.
// It needs no tile server, so the map works offline and still fires its tile `load`.
import L from 'leaflet';
import type { MapStyle } from '../map.ts';

const LocalTiles = L.GridLayer.extend({
  createTile(this: L.GridLayer & { options: { colors: MapStyle['colors'] } }, coords: L.Coords): HTMLElement {
    const size = this.getTileSize();
    const ratio = Math.min(window.devicePixelRatio || 1, 3);
    const tile = document.createElement('canvas');
    tile.width = size.x * ratio;
    tile.height = size.y * ratio;
    const ctx = tile.getContext('2d');
    if (!ctx) return tile;
    const { landscape, local, arterial } = this.options.colors;
    ctx.scale(ratio, ratio);
    ctx.fillStyle = landscape;
    ctx.fillRect(0, 0, size.x, size.y);
    // Four cells per tile; every tile edge a little stronger, so the grid reads as one sheet.
    const step = size.x / 4;
    ctx.strokeStyle = local;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = 1; i < 4; i++) {
      ctx.moveTo(i * step + 0.5, 0);
      ctx.lineTo(i * step + 0.5, size.y);
      ctx.moveTo(0, i * step + 0.5);
      ctx.lineTo(size.x, i * step + 0.5);
    }
    ctx.stroke();
    ctx.strokeStyle = arterial;
    ctx.beginPath();
    ctx.moveTo(0.5, 0);
    ctx.lineTo(0.5, size.y);
    ctx.moveTo(0, 0.5);
    ctx.lineTo(size.x, 0.5);
    ctx.stroke();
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
