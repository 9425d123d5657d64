// Map port: one map with markers that can be attached and detached cheaply.
export interface LatLng {
  lat: number;
  lng: number;
}

export interface Bounds {
  contains(p: LatLng): boolean;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  /** The image point that sits on the position: its centre, or the middle of its bottom edge (a pin). */
  anchor: 'center' | 'bottom';
}

/** A named map look: fill colours per kind of feature, drawn as far as the tile source allows. */
export interface MapStyle {
  id: string;
  name: string;
  colors: { water: string; landscape: string; highway: string; arterial: string; local: string; park: string };
}

export interface MapMarker {
  readonly position: LatLng;
  attach(): void;
  detach(): void;
  isAttached(): boolean;
  setPosition(p: LatLng): void;
  onTap(handler: () => void): void;
  /** Runs the tap handler as a user's tap would (a favourite opens its parking this way). */
  tap(): void;
  /** The marker's element once attached, for tests and accessibility labels. */
  element(): HTMLElement | undefined;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Raster tile address template ({z}/{x}/{y}); empty for none. */
  tileUrl: string;
  /** A street-map archive (PMTiles) drawn as vector tiles, used when there is no tile address. */
  archiveUrl?: string;
  /** Our look; without one, the adapter's plain defaults. */
  style?: MapStyle;
  /** Credits the map must show for the data on it, as plain text. */
  credits?: string;
}

export interface MapView {
  setCenter(p: LatLng): void;
  getCenter(): LatLng;
  /** Pans until p lies at `at` of the map's height from its top (0.5, the centre, by default). */
  panTo(p: LatLng, options?: { at?: number }): void;
  setZoom(z: number): void;
  /** Centre and zoom at once, as one move. */
  setView(p: LatLng, zoom: number): void;
  getZoom(): number;
  getBounds(): Bounds;
  createMarker(p: LatLng, icon: MarkerIcon, options?: { title?: string; attached?: boolean }): MapMarker;
  /** A group of pins: a round badge showing `count`, a button named by `label`; attached. */
  createGroup(p: LatLng, count: number, label: string): MapMarker;
  /** Each time no tile is left loading. */
  onTilesLoaded(handler: () => void): void;
  /** After every change of the viewport (pan or zoom). */
  onViewportChange(handler: () => void): void;
  /** A tap on the map itself, not on a marker. */
  onTap(handler: () => void): void;
}

export type MapFactory = (container: HTMLElement, options: MapOptions) => MapView;
