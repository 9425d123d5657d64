// Which background the map draws: a tile service when one is set, else our server's
// street-map archive when it has one, else the sheet drawn on the phone.
import L from 'leaflet';
import { leafletLayer } from 'protomaps-leaflet';
import type { MapOptions, MapStyle } from '../map.ts';
import { localTileLayer } from './localTiles.ts';

export type BasemapKind = 'tiles' | 'archive' | 'drawn';

export function basemapKind(o: Pick<MapOptions, 'tileUrl' | 'archiveUrl'>): BasemapKind {
  if (o.tileUrl) return 'tiles';
  if (o.archiveUrl) return 'archive';
  return 'drawn';
}

/** The archive's address made absolute: the reader's own URL check needs one. */
function absolute(url: string, doc: Document): string {
  return new URL(url, doc.baseURI).href;
}

export function basemapLayer(o: MapOptions, style: MapStyle, doc: Document): L.GridLayer {
  switch (basemapKind(o)) {
    case 'tiles':
      return L.tileLayer(o.tileUrl, { maxZoom: 19, className: 'dovena-styled-tiles' });
    case 'archive':
      // Light: roads, water, parks and names read at a glance under the markers; names in Spanish.
      return leafletLayer({
        url: absolute(o.archiveUrl!, doc),
        flavor: 'light',
        lang: 'es',
        maxDataZoom: 15,
        className: 'dovena-street-tiles',
        // The credit is the map's own line, shown with the others.
        attribution: '',
      } as Parameters<typeof leafletLayer>[0]) as unknown as L.GridLayer;
    case 'drawn':
      return localTileLayer(style);
  }
}
