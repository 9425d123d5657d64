// Which background the map draws: a tile service when one is set, else our server's
// street-map archive when it has one, else the sheet drawn on the phone.
import L from 'leaflet';
import type { MapOptions, MapStyle } from '../map.ts';
import { ArchiveLayer } from './archiveLayer.ts';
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

export function basemapLayer(o: MapOptions, style: MapStyle, doc: Document): L.Layer {
  switch (basemapKind(o)) {
    case 'tiles':
      return L.tileLayer(o.tileUrl, { maxZoom: 19, className: 'dovena-styled-tiles' });
    case 'archive':
      return new ArchiveLayer({
        url: absolute(o.archiveUrl!, doc),
        fallback: () => localTileLayer(style),
        onFallback: (e) => console.error(`street map renderer error / ${e instanceof Error ? e.message : String(e)}`),
      });
    case 'drawn':
      return localTileLayer(style);
  }
}
