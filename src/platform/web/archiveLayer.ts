// The street map drawn from our server's archive by its renderer (protomaps-leaflet):
// one chunk with the renderer, fetched only when there is an archive to draw, so a
// map without one never loads it (./basemap.ts).
import type L from 'leaflet';
import { leafletLayer } from 'protomaps-leaflet';

export function archiveLayer(url: string): L.GridLayer {
  // Light: roads, water, parks and names read at a glance under the markers; names in Spanish.
  return leafletLayer({
    url,
    flavor: 'light',
    lang: 'es',
    maxDataZoom: 15,
    className: 'dovena-street-tiles',
    // The credit is the map's own line, shown with the others.
    attribution: '',
  } as never) as unknown as L.GridLayer;
}
