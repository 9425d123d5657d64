// Leaflet map adapter. Pins are bare images drawn by one layer (./pinLayer.ts), groups
// Leaflet markers; attaching puts one on the map, detaching takes it off, and the app
// keeps only those in view attached.
import L from 'leaflet';
import type { Bounds, LatLng, MapFactory, MapMarker, MapOptions, MapStyle, MapView, MarkerIcon } from '../map.ts';
import { basemapKind, basemapLayer } from './basemap.ts';
import { Pin, PinLayer } from './pinLayer.ts';
import '../../ui/styles/map.css';

const plainStyle: MapStyle = {
  id: 'plain',
  name: 'Mapa',
  colors: { water: '#aad3df', landscape: '#f2efe9', highway: '#f9d98c', arterial: '#dedad3', local: '#e8e4dc', park: '#cde6c0' },
};

// Leaflet's credit link, asking for a new window as every link on the map must: the
// app opens such links in the system's browser instead of leaving itself for them.
const LEAFLET_CREDIT = '<a href="https://leafletjs.com" target="_blank" rel="noopener" title="A JavaScript library for interactive maps">Leaflet</a>';

/** A group's badge: its count in a circle, abbreviated past a thousand ("1,2 mil"). */
function groupIcon(count: number): L.DivIcon {
  const size = count < 100 ? 44 : count < 1000 ? 50 : 58;
  const text = new Intl.NumberFormat('es', { notation: 'compact', maximumFractionDigits: 1 }).format(count);
  return L.divIcon({ className: 'dovena-pin-group', html: `<span aria-hidden="true">${text}</span>`, iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

/** A group of pins below street zoom: a Leaflet marker with its badge (a view holds a few dozen at most). */
class GroupMarker implements MapMarker {
  private readonly layer: L.Marker;
  private at: LatLng;
  private readonly handlers: Array<() => void> = [];

  constructor(
    private readonly map: L.Map,
    p: LatLng,
    count: number,
    label: string,
  ) {
    this.at = { lat: p.lat, lng: p.lng };
    this.layer = L.marker([p.lat, p.lng], {
      icon: groupIcon(count),
      title: label,
      alt: label,
      keyboard: true,
      interactive: true,
      // A tap on a group is not a tap on the map.
      bubblingMouseEvents: false,
      // Above the pins they stand among.
      zIndexOffset: 1000,
    });
    // Its name, not the count it shows: a screen reader says what a tap does.
    this.layer.on('add', () => this.layer.getElement()?.setAttribute('aria-label', label));
    this.layer.on('click', () => this.tap());
    // Leaflet makes a titled marker a focusable "button" but gives it no click on Enter or Space.
    this.layer.on('keypress', (e: L.LeafletKeyboardEvent) => {
      const key = e.originalEvent.key;
      if (key !== 'Enter' && key !== ' ') return;
      e.originalEvent.preventDefault();
      this.tap();
    });
  }
  get position(): LatLng {
    return { ...this.at };
  }
  attach(): void {
    if (!this.map.hasLayer(this.layer)) this.layer.addTo(this.map);
  }
  detach(): void {
    this.layer.remove();
  }
  isAttached(): boolean {
    return this.map.hasLayer(this.layer);
  }
  setPosition(p: LatLng): void {
    this.at = { lat: p.lat, lng: p.lng };
    this.layer.setLatLng([p.lat, p.lng]);
  }
  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }
  tap(): void {
    for (const h of this.handlers) h();
  }
  element(): HTMLElement | undefined {
    return this.layer.getElement();
  }
}

class LeafletMap implements MapView {
  constructor(
    private readonly map: L.Map,
    private readonly tiles: L.Layer,
    private readonly pins: PinLayer,
  ) {}
  setCenter(p: LatLng): void {
    this.map.setView([p.lat, p.lng], this.map.getZoom(), { animate: false });
  }
  getCenter(): LatLng {
    const { lat, lng } = this.map.getCenter();
    return { lat, lng };
  }
  panTo(p: LatLng, options: { at?: number } = {}): void {
    const at = options.at ?? 0.5;
    if (at === 0.5) {
      this.map.panTo([p.lat, p.lng]);
      return;
    }
    const zoom = this.map.getZoom();
    const centre = this.map.project([p.lat, p.lng], zoom).add([0, (0.5 - at) * this.map.getSize().y]);
    this.map.panTo(this.map.unproject(centre, zoom));
  }
  setZoom(z: number): void {
    // Without animation: a pan that follows at once must not be swallowed by a running zoom.
    this.map.setZoom(z, { animate: false });
  }
  setView(p: LatLng, zoom: number): void {
    this.map.setView([p.lat, p.lng], zoom, { animate: false });
  }
  getZoom(): number {
    return this.map.getZoom();
  }
  getBounds(): Bounds {
    const b = this.map.getBounds();
    const south = b.getSouth();
    const west = b.getWest();
    const north = b.getNorth();
    const east = b.getEast();
    // Plain comparisons: this runs for every parking of a city on each pass.
    return { contains: (p) => p.lat >= south && p.lat <= north && p.lng >= west && p.lng <= east, south, west, north, east };
  }
  createMarker(p: LatLng, icon: MarkerIcon, options: { title?: string; attached?: boolean } = {}): MapMarker {
    const m = new Pin(this.pins, p, icon, options.title);
    if (options.attached ?? true) m.attach();
    return m;
  }
  createGroup(p: LatLng, count: number, label: string): MapMarker {
    const m = new GroupMarker(this.map, p, count, label);
    m.attach();
    return m;
  }
  onTilesLoaded(handler: () => void): void {
    this.tiles.on('load', () => handler());
  }
  onViewportChange(handler: () => void): void {
    this.map.on('moveend', () => handler());
  }
  onTap(handler: () => void): void {
    this.map.on('click', () => handler());
  }
}

export const leafletMapFactory: MapFactory = (container: HTMLElement, options: MapOptions) => {
  const kind = basemapKind(options);
  const real = kind !== 'drawn';
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    zoomControl: false,
    // The drawn sheet has nothing to fade in: without the fade its tiles are painted in one frame, not over several.
    fadeAnimation: real,
    // Credits belong to a real tile source or to data we show; the locally drawn sheet has none to give.
    attributionControl: false,
  });
  if (real || options.credits) {
    // At the top, under the header: the panels open from the bottom, and a credit over
    // their buttons would take the taps meant for them.
    L.control.attribution({ position: 'topright' }).addTo(map);
  }
  if (options.credits) {
    map.attributionControl.setPrefix(false);
    const text = container.ownerDocument.createElement('span');
    text.textContent = options.credits;
    map.attributionControl.addAttribution(text.outerHTML);
  } else if (real) {
    map.attributionControl.setPrefix(LEAFLET_CREDIT);
  }
  const style = options.style ?? plainStyle;
  container.dataset.mapStyle = style.id;
  container.setAttribute('aria-roledescription', style.name);
  container.dataset.basemap = kind;
  const tiles = basemapLayer(options, style, container.ownerDocument);
  tiles.addTo(map);
  const pins = new PinLayer().addTo(map);
  return new LeafletMap(map, tiles, pins);
};
