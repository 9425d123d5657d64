// The street map drawn from our server's archive. Its renderer (protomaps-leaflet) is a
// chunk of its own, fetched only when there is an archive to draw: a map without one
// never loads it. Until it is in, nothing is drawn; its tile `load` passes through, and
// should the chunk not load, the sheet drawn on the phone takes its place.
import L from 'leaflet';

export interface ArchiveLayerOptions {
  url: string;
  /** What to draw instead if the renderer cannot be loaded. */
  fallback: () => L.Layer;
  /** Told once the renderer has failed to load. */
  onFallback?: (e: unknown) => void;
}

function rendererLayer(leafletLayer: (o: never) => unknown, url: string): L.GridLayer {
  // Light: roads, water, parks and names read at a glance under the markers; names in Spanish.
  return leafletLayer({
    url,
    flavor: 'light',
    lang: 'es',
    maxDataZoom: 15,
    className: 'dovena-street-tiles',
    // The credit is the map's own line, shown with the others.
    attribution: '',
  } as never) as L.GridLayer;
}

export class ArchiveLayer extends L.Layer {
  private inner: L.Layer | undefined;
  private loading: Promise<L.Layer> | undefined;
  private addedTo: L.Map | undefined;

  constructor(private readonly o: ArchiveLayerOptions) {
    super();
  }

  private load(): Promise<L.Layer> {
    this.loading ??= import('protomaps-leaflet')
      .then(({ leafletLayer }) => rendererLayer(leafletLayer as never, this.o.url))
      .catch((e: unknown) => {
        this.o.onFallback?.(e);
        return this.o.fallback();
      })
      .then((layer) => {
        layer.on('load', () => this.fire('load'));
        this.inner = layer;
        return layer;
      });
    return this.loading;
  }

  override onAdd(map: L.Map): this {
    this.addedTo = map;
    void this.load().then((layer) => {
      if (this.addedTo === map) layer.addTo(map);
    });
    return this;
  }

  override onRemove(map: L.Map): this {
    this.addedTo = undefined;
    if (this.inner) map.removeLayer(this.inner);
    return this;
  }

  /** The layer drawing now, once loaded (tests). */
  get drawing(): L.Layer | undefined {
    return this.inner;
  }
}
