// The sheet drawn on the phone: a plain background with a gentle grid, no streets.
// It needs no tile server, so the map works offline and still fires its tile `load`.
// It is one element in the tile pane, a few screens wide, drawn by one style rule per
// look: it moves with the map as tiles do, and is placed again only when the view
// nears its edge or the zoom changes, so opening the map makes no grid of tiles.
import L from 'leaflet';
import type { MapStyle } from '../map.ts';

type Colors = MapStyle['colors'];

/** Where a tile's edges would be: the grid's stronger lines, in pixels. */
const CELL = 256;
/** How far the sheet reaches beyond the view on each side, in pixels. */
const REACH = 2 * CELL;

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
  // Four cells a side in each tile's square; its edges a little stronger, so the grid reads as one sheet.
  const line = (color: string, to: string) => `linear-gradient(to ${to}, ${color} 1px, transparent 1px)`;
  const cell = CELL / 4;
  rule.textContent =
    `.${name} .leaflet-tile { background-color: ${colors.landscape}; ` +
    `background-image: ${line(colors.arterial, 'right')}, ${line(colors.arterial, 'bottom')}, ${line(colors.local, 'right')}, ${line(colors.local, 'bottom')}; ` +
    `background-size: ${CELL}px ${CELL}px, ${CELL}px ${CELL}px, ${cell}px ${cell}px, ${cell}px ${cell}px; }`;
  doc.head.append(rule);
  return name;
}

interface Placed {
  /** The sheet's corners in world pixels at `zoom`, on the grid. */
  min: L.Point;
  max: L.Point;
  zoom: number;
}

/** The view's corners in world pixels. */
function viewOf(map: L.Map): { min: L.Point; max: L.Point } {
  const b = map.getPixelBounds();
  return { min: b.min!, max: b.max! };
}

class LocalSheet extends L.Layer {
  private box: HTMLElement | undefined;
  private sheet: HTMLElement | undefined;
  private placed: Placed | undefined;

  constructor(private readonly className: string) {
    super();
  }

  override onAdd(map: L.Map): this {
    this.box = L.DomUtil.create('div', `leaflet-layer ${this.className}`, map.getPane('tilePane'));
    this.sheet = L.DomUtil.create('div', 'leaflet-tile leaflet-tile-loaded leaflet-zoom-animated', this.box);
    this.place(map);
    // Drawn as it is added: its `load` comes once the caller's code is done (its
    // listeners are on by then), so what waits for it is in the map's first frame.
    queueMicrotask(() => {
      if (map.hasLayer(this)) this.fire('load');
    });
    return this;
  }

  override onRemove(): this {
    if (this.box) L.DomUtil.remove(this.box);
    this.box = this.sheet = this.placed = undefined;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      move: () => this.follow(),
      resize: () => this.follow(),
      viewreset: () => this.place(),
      zoomend: () => this.place(),
      zoomanim: (e) => this.zoomTo(e as L.ZoomAnimEvent),
    };
  }

  /** Placed again once the view leaves the sheet; a move within it costs nothing. */
  private follow(): void {
    const map = this._map;
    const p = this.placed;
    if (!map || !p) return;
    const { min, max } = viewOf(map);
    if (map.getZoom() !== p.zoom || min.x < p.min.x || min.y < p.min.y || max.x > p.max.x || max.y > p.max.y) this.place();
  }

  private place(map: L.Map | undefined = this._map): void {
    if (!map || !this.sheet) return;
    const view = viewOf(map);
    const zoom = map.getZoom();
    const onGrid = (v: number, round: (n: number) => number) => round(v / CELL) * CELL;
    const min = L.point(onGrid(view.min.x - REACH, Math.floor), onGrid(view.min.y - REACH, Math.floor));
    const max = L.point(onGrid(view.max.x + REACH, Math.ceil), onGrid(view.max.y + REACH, Math.ceil));
    this.placed = { min, max, zoom };
    this.sheet.style.width = `${max.x - min.x}px`;
    this.sheet.style.height = `${max.y - min.y}px`;
    L.DomUtil.setTransform(this.sheet, min.subtract(map.getPixelOrigin()), 1);
  }

  /** During a zoom's animation the sheet grows or shrinks with the map, as tiles do. */
  private zoomTo(e: L.ZoomAnimEvent): void {
    const map = this._map as (L.Map & { _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point }) | undefined;
    const p = this.placed;
    if (!map || !p || !this.sheet) return;
    const scale = map.getZoomScale(e.zoom, p.zoom);
    L.DomUtil.setTransform(this.sheet, p.min.multiplyBy(scale).subtract(map._getNewPixelOrigin(e.center, e.zoom)).round(), scale);
  }
}

export function localTileLayer(style: MapStyle): L.Layer {
  return new LocalSheet(`dovena-local-tiles ${sheetClass(style.colors, document)}`);
}
