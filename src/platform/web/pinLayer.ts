// The map's pins, drawn by one layer. Each pin is one image in the marker pane, copied
// from its icon's image; the layer alone places them, follows the map's zoom and takes
// their taps and keys. A city holds tens of thousands of parkings: a pin costs its
// element when it first comes into view, and no listener, layer or options of its own.
import L from 'leaflet';
import type { LatLng, MapMarker, MarkerIcon } from '../map.ts';

type AnimatedMap = L.Map & { _latLngToNewLayerPoint(at: L.LatLngExpression, zoom: number, center: L.LatLng): L.Point };

export class PinLayer extends L.Layer {
  private readonly shown = new Map<HTMLElement, Pin>();
  private readonly images = new Map<MarkerIcon, HTMLImageElement>();
  private pane: HTMLElement | undefined;

  override onAdd(map: L.Map): this {
    const pane = map.getPane('markerPane')!;
    this.pane = pane;
    // A tap or a key on a pin is the pin's, not the map's.
    L.DomEvent.on(pane, 'click', this.onClick, this);
    L.DomEvent.on(pane, 'keypress', this.onKey as L.DomEvent.EventHandlerFn, this);
    L.DomEvent.on(pane, 'dblclick contextmenu', this.onOther, this);
    return this;
  }

  override onRemove(): this {
    if (this.pane) L.DomEvent.off(this.pane, 'click', this.onClick, this).off(this.pane, 'keypress', this.onKey as L.DomEvent.EventHandlerFn, this).off(this.pane, 'dblclick contextmenu', this.onOther, this);
    for (const el of this.shown.keys()) el.remove();
    this.shown.clear();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      zoom: () => this.placeAll(),
      viewreset: () => this.placeAll(),
      zoomanim: (e) => this.animate(e as L.ZoomAnimEvent),
    };
  }

  /** A pin's element: its icon's image copied, made once per icon. */
  element(icon: MarkerIcon, title: string | undefined): HTMLImageElement {
    let image = this.images.get(icon);
    if (!image) {
      image = L.DomUtil.create('img', 'leaflet-marker-icon leaflet-interactive') as HTMLImageElement;
      image.src = icon.url;
      image.style.width = `${icon.width}px`;
      image.style.height = `${icon.height}px`;
      image.style.marginLeft = `${-icon.width / 2}px`;
      image.style.marginTop = `${icon.anchor === 'center' ? -icon.height / 2 : -icon.height}px`;
      // Rides the map's zoom animation, as a marker does.
      if ((this._map as { _zoomAnimated?: boolean } | undefined)?._zoomAnimated) image.classList.add('leaflet-zoom-animated');
      this.images.set(icon, image);
    }
    const el = image.cloneNode() as HTMLImageElement;
    el.alt = title ?? '';
    if (title) {
      el.title = title;
      // A named pin is a button a keyboard reaches and presses.
      el.tabIndex = 0;
      el.setAttribute('role', 'button');
    }
    return el;
  }

  show(pin: Pin, el: HTMLElement): void {
    if (!this._map || !this.pane) return;
    this.shown.set(el, pin);
    this.place(el, pin, this._map);
    this.pane.appendChild(el);
  }

  hide(el: HTMLElement): void {
    this.shown.delete(el);
    el.remove();
  }

  isShown(el: HTMLElement): boolean {
    return this.shown.has(el);
  }

  moved(pin: Pin, el: HTMLElement): void {
    if (this._map && this.shown.has(el)) this.place(el, pin, this._map);
  }

  /** At its pin's point; southern pins over northern ones, as markers stand. */
  private place(el: HTMLElement, pin: Pin, map: L.Map): void {
    const at = map.latLngToLayerPoint([pin.at.lat, pin.at.lng]).round();
    L.DomUtil.setPosition(el, at);
    el.style.zIndex = String(at.y);
  }

  private placeAll(): void {
    const map = this._map;
    if (!map) return;
    for (const [el, pin] of this.shown) this.place(el, pin, map);
  }

  private animate(e: L.ZoomAnimEvent): void {
    const map = this._map as AnimatedMap | undefined;
    if (!map) return;
    for (const [el, pin] of this.shown) L.DomUtil.setPosition(el, map._latLngToNewLayerPoint([pin.at.lat, pin.at.lng], e.zoom, e.center).round());
  }

  private pinAt(e: Event): Pin | undefined {
    return this.shown.get(e.target as HTMLElement);
  }

  private onClick(e: Event): void {
    const pin = this.pinAt(e);
    if (!pin) return;
    L.DomEvent.stopPropagation(e);
    pin.tap();
  }

  // Leaflet makes a titled marker a focusable "button" but gives it no click on Enter
  // or Space: a keyboard would reach it and could not press it. These pins do.
  private onKey(e: KeyboardEvent): void {
    const pin = this.pinAt(e);
    if (!pin || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    L.DomEvent.stopPropagation(e);
    pin.tap();
  }

  private onOther(e: Event): void {
    if (this.pinAt(e)) L.DomEvent.stopPropagation(e);
  }
}

/** A pin: its element made at its first attachment, by its map's pin layer. */
export class Pin implements MapMarker {
  private el: HTMLImageElement | undefined;
  /** Where it stands (read by its layer on each placing). */
  at: LatLng;
  private readonly handlers: Array<() => void> = [];

  constructor(
    private readonly layer: PinLayer,
    p: LatLng,
    private readonly icon: MarkerIcon,
    private readonly title: string | undefined,
  ) {
    this.at = { lat: p.lat, lng: p.lng };
  }
  get position(): LatLng {
    return { ...this.at };
  }
  attach(): void {
    this.el ??= this.layer.element(this.icon, this.title);
    if (!this.layer.isShown(this.el)) this.layer.show(this, this.el);
  }
  detach(): void {
    if (this.el) this.layer.hide(this.el);
  }
  isAttached(): boolean {
    return this.el !== undefined && this.layer.isShown(this.el);
  }
  setPosition(p: LatLng): void {
    this.at = { lat: p.lat, lng: p.lng };
    if (this.el) this.layer.moved(this, this.el);
  }
  onTap(handler: () => void): void {
    this.handlers.push(handler);
  }
  tap(): void {
    for (const h of this.handlers) h();
  }
  element(): HTMLElement | undefined {
    return this.isAttached() ? this.el : undefined;
  }
}
