// A few streets, parks and water around Puerta del Sol, drawn by hand from their
// known courses (coarse, but in their places): the test archive's content.
import type { Feature, Layers, Position } from './vectorArchive.ts';

const at = (lat: number, lng: number): Position => [lng, lat];
const road = (name: string, kind: 'major_road' | 'minor_road', path: Array<[number, number]>): Feature => ({
  type: 'Feature',
  geometry: { type: 'LineString', coordinates: path.map(([lat, lng]) => at(lat, lng)) },
  properties: { kind, name, 'name:es': name },
});
const area = (props: Record<string, string>, ring: Array<[number, number]>): Feature => ({
  type: 'Feature',
  geometry: { type: 'Polygon', coordinates: [[...ring, ring[0]!].map(([lat, lng]) => at(lat, lng))] },
  properties: props,
});

export const SOL_STREETS: Layers = {
  earth: [area({ kind: 'earth' }, [[40.432, -3.728], [40.432, -3.672], [40.402, -3.672], [40.402, -3.728]])],
  landuse: [
    area({ kind: 'park', name: 'Parque del Retiro' }, [[40.4203, -3.6866], [40.4210, -3.6792], [40.4080, -3.6760], [40.4070, -3.6850], [40.4120, -3.6890]]),
    area({ kind: 'park', name: 'Campo del Moro' }, [[40.4215, -3.7175], [40.4215, -3.7150], [40.4165, -3.7150], [40.4165, -3.7185]]),
  ],
  water: [
    area({ kind: 'water', name: 'Estanque Grande del Retiro' }, [[40.4184, -3.6852], [40.4184, -3.6822], [40.4168, -3.6822], [40.4168, -3.6852]]),
    area({ kind: 'water', name: 'Río Manzanares' }, [[40.4300, -3.7222], [40.4150, -3.7232], [40.4040, -3.7180], [40.4036, -3.7174], [40.4148, -3.7226], [40.4300, -3.7216]]),
  ],
  roads: [
    road('Gran Vía', 'major_road', [[40.4188, -3.6968], [40.4197, -3.7018], [40.4203, -3.7058], [40.4226, -3.7092], [40.4235, -3.7118]]),
    road('Calle de Alcalá', 'major_road', [[40.4171, -3.7020], [40.4188, -3.6968], [40.4193, -3.6930], [40.4200, -3.6888]]),
    road('Paseo del Prado', 'major_road', [[40.4193, -3.6930], [40.4138, -3.6925], [40.4075, -3.6915]]),
    road('Calle de Bailén', 'major_road', [[40.4236, -3.7135], [40.4180, -3.7141], [40.4120, -3.7145]]),
    road('Calle Mayor', 'minor_road', [[40.4169, -3.7040], [40.4156, -3.7090], [40.4153, -3.7137]]),
    road('Calle de Atocha', 'minor_road', [[40.4150, -3.7050], [40.4112, -3.6990], [40.4085, -3.6935]]),
    road('Calle del Arenal', 'minor_road', [[40.4169, -3.7040], [40.4180, -3.7090], [40.4183, -3.7110]]),
    road('Calle de Preciados', 'minor_road', [[40.4175, -3.7040], [40.4200, -3.7060]]),
    road('Calle de la Montera', 'minor_road', [[40.4172, -3.7025], [40.4195, -3.7015]]),
    road('Calle de Toledo', 'minor_road', [[40.4145, -3.7077], [40.4075, -3.7105]]),
  ],
  places: [{ type: 'Feature', geometry: { type: 'Point', coordinates: at(40.4169, -3.7035) }, properties: { kind: 'neighbourhood', name: 'Sol', min_zoom: 12 } }],
};
