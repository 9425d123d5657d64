// "Dovena Map": our own look for the map. Raster tiles take it as a light wash
// (their colours are baked in); the locally drawn sheet paints with these colours.
import type { MapStyle } from '../platform/map.ts';

export const dovenaMapStyle: MapStyle = {
  id: 'map_style',
  name: 'Dovena Map',
  colors: {
    water: '#a9d3df',
    landscape: '#eef1ea',
    highway: '#f6d88f',
    arterial: '#dfe4dc',
    local: '#e7ebe4',
    park: '#cfe6c4',
  },
};
