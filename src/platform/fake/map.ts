// A map for tests: a viewport rectangle that tests move, markers that record
// whether they are attached, and events that tests fire.
import type { Bounds, LatLng, MapFactory, MapMarker, MapOptions, MapView, MarkerIcon } from '../map.ts';

export class FakeMarker implements MapMarker {
  position: LatLng;
  /** A group's count; undefined for a pin. */
  count?: number;
  attached: boolean;
  attachCount = 0;
  private tapHandler?: () => void;
  private el?: HTMLElement;

  constructor(
    position: LatLng,
    readonly icon: MarkerIcon,
    readonly title: string | undefined,
    attached: boolean,
  ) {
    this.position = position;
    this.attached = attached;
    if (attached) this.attachCount++;
  }
  attach(): void {
    if (!this.attached) this.attachCount++;
    this.attached = true;
  }
  detach(): void {
    this.attached = false;
  }
  isAttached(): boolean {
    return this.attached;
  }
  setPosition(p: LatLng): void {
    this.position = p;
  }
  onTap(handler: () => void): void {
    this.tapHandler = handler;
  }
  /** A user's tap. */
  tap(): void {
    this.tapHandler?.();
  }
  element(): HTMLElement | undefined {
    return this.el;
  }
}

export class FakeMap implements MapView {
  center: LatLng;
  zoom: number;
  /** Half the viewport's size in degrees. */
  span = { lat: 0.01, lng: 0.015 };
  markers: FakeMarker[] = [];
  panned: LatLng[] = [];
  private tilesLoaded: Array<() => void> = [];
  private viewport: Array<() => void> = [];
  private tapped: Array<() => void> = [];

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }
  setCenter(p: LatLng): void {
    this.center = p;
  }
  getCenter(): LatLng {
    return this.center;
  }
  panTo(p: LatLng, _options?: { at?: number }): void {
    this.center = p;
    this.panned.push(p);
  }
  setZoom(z: number): void {
    this.zoom = z;
  }
  setView(p: LatLng, zoom: number): void {
    this.center = p;
    this.zoom = zoom;
  }
  getZoom(): number {
    return this.zoom;
  }
  getBounds(): Bounds {
    const { center: c, span: s } = this;
    return {
      contains: (p) => Math.abs(p.lat - c.lat) <= s.lat && Math.abs(p.lng - c.lng) <= s.lng,
      south: c.lat - s.lat,
      west: c.lng - s.lng,
      north: c.lat + s.lat,
      east: c.lng + s.lng,
    };
  }
  createMarker(p: LatLng, icon: MarkerIcon, options: { title?: string; attached?: boolean } = {}): MapMarker {
    const m = new FakeMarker(p, icon, options.title, options.attached ?? true);
    this.markers.push(m);
    return m;
  }
  createGroup(p: LatLng, count: number, label: string): MapMarker {
    const m = new FakeMarker(p, { url: '', width: 44, height: 44, anchor: 'center' }, label, true);
    m.count = count;
    this.markers.push(m);
    return m;
  }
  onTilesLoaded(handler: () => void): void {
    this.tilesLoaded.push(handler);
  }
  onViewportChange(handler: () => void): void {
    this.viewport.push(handler);
  }
  onTap(handler: () => void): void {
    this.tapped.push(handler);
  }

  // What a test does to the map:
  loadTiles(): void {
    for (const h of this.tilesLoaded) h();
  }
  moveTo(p: LatLng, zoom = this.zoom): void {
    this.center = p;
    this.zoom = zoom;
    for (const h of this.viewport) h();
  }
  tap(): void {
    for (const h of this.tapped) h();
  }
}

/** The factory tests pass as the map port; `maps` holds every map it made. */
export function fakeMapFactory(): MapFactory & { maps: FakeMap[] } {
  const maps: FakeMap[] = [];
  const factory = ((container: HTMLElement, options: MapOptions) => {
    const m = new FakeMap(container, options);
    maps.push(m);
    return m;
  }) as unknown as MapFactory & { maps: FakeMap[] };
  factory.maps = maps;
  return factory;
}
