// A tile layer drawn on the phone: a plain background with a gentle grid, no streets.
// It needs no tile server, so the map works offline and still fires its tile `load`.
// The sheet is one style rule per look, made once: every tile is a bare element of
// that class, with no canvas to fill, keep and hand to the compositor per tile.
import L from 'leaflet';
import type { MapStyle } from '../map.ts';

type Colors = MapStyle['colors'];

const sheets = new Map<string, string>();

/** The class whose rule draws the sheet in these colours, its rule added to the page the first time. */
function sheetClass(colors: Colors, doc: Document): string {
  const key = `${colors.landscape}|${colors.local}|${colors.arterial}`;
  const found = sheets.get(key);
  if (found && doc.querySelector(`style[data-sheet="${found}"]`)) return found;
  const name = found ?? `dovena-sheet-${sheets.size + 1}`;
  sheets.set(key, name);
  const rule = doc.createElement('style');
  rule.dataset.sheet = name;
  // Four cells per tile; every tile edge a little stronger, so the grid reads as one sheet.
  const line = (color: string, to: string) => `linear-gradient(to ${to}, ${color} 1px, transparent 1px)`;
  rule.textContent =
    `.${name} .leaflet-tile { background-color: ${colors.landscape}; ` +
    `background-image: ${line(colors.arterial, 'right')}, ${line(colors.arterial, 'bottom')}, ${line(colors.local, 'right')}, ${line(colors.local, 'bottom')}; ` +
    `background-size: 100% 100%, 100% 100%, 25% 25%, 25% 25%; }`;
  doc.head.append(rule);
  return name;
}

const LocalTiles = L.GridLayer.extend({
  createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('div');
    tile.dataset.tile = `${coords.z}/${coords.x}/${coords.y}`;
    return tile;
  },
});

export function localTileLayer(style: MapStyle): L.GridLayer {
  return new (LocalTiles as unknown as new (o: L.GridLayerOptions) => L.GridLayer)({
    className: `dovena-local-tiles ${sheetClass(style.colors, document)}`,
  });
}
