// Which background the map draws: a tile service when one is set, else our server's
// street-map archive when it has one, else the sheet drawn on the phone.
import L from 'leaflet';
import type { MapOptions, MapStyle } from '../map.ts';
import { localTileLayer } from './localTiles.ts';

export type BasemapKind = 'tiles' | 'archive' | 'drawn';

export function basemapKind(o: Pick<MapOptions, 'tileUrl' | 'archiveUrl'>): BasemapKind {
  if (o.tileUrl) return 'tiles';
  if (o.archiveUrl) return 'archive';
  return 'drawn';
}

/**
 * A layer that holds `load`'s layer once it is in, or `fallback`'s should that fail.
 * Until then nothing is drawn; the inner layer's tile `load` passes through.
 */
function laterLayer(load: () => Promise<L.Layer>, fallback: () => L.Layer, onFallback: (e: unknown) => void): L.LayerGroup {
  const group = L.layerGroup();
  void load()
    .catch((e: unknown) => {
      onFallback(e);
      return fallback();
    })
    .then((layer) => {
      layer.on('load', () => group.fire('load'));
      group.addLayer(layer);
    });
  return group;
}

/** The archive's address made absolute: the reader's own URL check needs one. */
function absolute(url: string, doc: Document): string {
  return new URL(url, doc.baseURI).href;
}

export function basemapLayer(o: MapOptions, style: MapStyle, doc: Document): L.Layer {
  switch (basemapKind(o)) {
    case 'tiles':
      return L.tileLayer(o.tileUrl, { maxZoom: 19, className: 'dovena-styled-tiles' });
    case 'archive':
      return laterLayer(
        () => import('./archiveLayer.ts').then((m) => m.archiveLayer(absolute(o.archiveUrl!, doc))),
        () => localTileLayer(style),
        (e) => console.error(`street map renderer error / ${e instanceof Error ? e.message : String(e)}`),
      );
    case 'drawn':
      return localTileLayer(style);
  }
}
