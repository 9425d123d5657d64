// The areas `npm run map` knows by name: the capital of every Spanish province, and
// Ceuta and Melilla. Each is its centre and a half-width in kilometres (its town and
// the ring around it); the largest get a box of their own.

/** West, south, east, north, in degrees. */
export type BBox = [west: number, south: number, east: number, north: number];

export interface City {
  name: string;
  lat: number;
  lng: number;
  /** Half the side of the square cut around the centre. */
  km: number;
  box?: BBox;
}

const city = (name: string, lat: number, lng: number, km = 7, box?: BBox): City => ({ name, lat, lng, km, ...(box ? { box } : {}) });

export const CITIES: Record<string, City> = {
  'a-coruna': city('A Coruña', 43.3623, -8.4115),
  albacete: city('Albacete', 38.9943, -1.8585),
  alicante: city('Alicante', 38.3452, -0.481, 9),
  almeria: city('Almería', 36.834, -2.4637),
  avila: city('Ávila', 40.6565, -4.6818, 5),
  badajoz: city('Badajoz', 38.8794, -6.9707),
  barcelona: city('Barcelona', 41.3874, 2.1686, 12, [2.05, 41.32, 2.23, 41.47]),
  bilbao: city('Bilbao', 43.263, -2.935, 8),
  burgos: city('Burgos', 42.3439, -3.6969),
  caceres: city('Cáceres', 39.4753, -6.3724),
  cadiz: city('Cádiz', 36.5271, -6.2886, 6),
  castellon: city('Castellón de la Plana', 39.9864, -0.0513),
  ceuta: city('Ceuta', 35.8894, -5.3213, 5),
  'ciudad-real': city('Ciudad Real', 38.9848, -3.9274, 5),
  cordoba: city('Córdoba', 37.8882, -4.7794, 8),
  cuenca: city('Cuenca', 40.0704, -2.1374, 5),
  girona: city('Girona', 41.9794, 2.8214, 5),
  granada: city('Granada', 37.1773, -3.5986, 8),
  guadalajara: city('Guadalajara', 40.6337, -3.1674, 5),
  huelva: city('Huelva', 37.2614, -6.9447),
  huesca: city('Huesca', 42.1401, -0.4089, 5),
  jaen: city('Jaén', 37.7796, -3.7849, 5),
  'las-palmas': city('Las Palmas de Gran Canaria', 28.11, -15.42, 9),
  leon: city('León', 42.5987, -5.5671),
  lleida: city('Lleida', 41.6176, 0.62),
  logrono: city('Logroño', 42.4627, -2.445),
  lugo: city('Lugo', 43.0097, -7.556, 5),
  madrid: city('Madrid', 40.4168, -3.7038, 16, [-3.89, 40.31, -3.52, 40.57]),
  malaga: city('Málaga', 36.7213, -4.4214, 10),
  melilla: city('Melilla', 35.2923, -2.9381, 5),
  murcia: city('Murcia', 37.9922, -1.1307, 9),
  ourense: city('Ourense', 42.3358, -7.8639, 5),
  oviedo: city('Oviedo', 43.3614, -5.8494),
  palencia: city('Palencia', 42.0095, -4.5288, 5),
  palma: city('Palma', 39.5696, 2.6502, 9),
  pamplona: city('Pamplona', 42.8125, -1.6458),
  pontevedra: city('Pontevedra', 42.431, -8.6444, 5),
  salamanca: city('Salamanca', 40.9701, -5.6635),
  'san-sebastian': city('Donostia / San Sebastián', 43.3183, -1.9812),
  'santa-cruz-de-tenerife': city('Santa Cruz de Tenerife', 28.4636, -16.2518, 8),
  santander: city('Santander', 43.4623, -3.8099),
  segovia: city('Segovia', 40.9429, -4.1088, 5),
  sevilla: city('Sevilla', 37.3891, -5.9845, 11),
  soria: city('Soria', 41.764, -2.4688, 5),
  tarragona: city('Tarragona', 41.1189, 1.2445),
  teruel: city('Teruel', 40.3456, -1.1065, 5),
  toledo: city('Toledo', 39.8628, -4.0273, 6),
  valencia: city('Valencia', 39.4699, -0.3763, 11),
  valladolid: city('Valladolid', 41.6523, -4.7245, 8),
  vitoria: city('Vitoria-Gasteiz', 42.8467, -2.6716),
  zamora: city('Zamora', 41.5034, -5.7467, 5),
  zaragoza: city('Zaragoza', 41.6488, -0.8891, 10),
};

/** Other names people give the same cities. */
const ALIASES: Record<string, string> = {
  coruna: 'a-coruna',
  'la-coruna': 'a-coruna',
  alacant: 'alicante',
  'castellon-de-la-plana': 'castellon',
  castello: 'castellon',
  donostia: 'san-sebastian',
  'donostia-san-sebastian': 'san-sebastian',
  gasteiz: 'vitoria',
  'vitoria-gasteiz': 'vitoria',
  iruna: 'pamplona',
  'palma-de-mallorca': 'palma',
  'las-palmas-de-gran-canaria': 'las-palmas',
  'santa-cruz': 'santa-cruz-de-tenerife',
  seville: 'sevilla',
  lerida: 'lleida',
  gerona: 'girona',
  orense: 'ourense',
};

/** "San Sebastián", "san_sebastian" and "SAN-SEBASTIAN" all read as "san-sebastian". */
export function cityKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function findCity(name: string): City | undefined {
  const key = cityKey(name);
  return CITIES[ALIASES[key] ?? key];
}

/** The city's own box, or the square of its half-width around its centre. */
export function cityBox(c: City): BBox {
  if (c.box) return c.box;
  const dLat = c.km / 111.32;
  const dLng = c.km / (111.32 * Math.cos((c.lat * Math.PI) / 180));
  const r = (n: number) => Math.round(n * 1e4) / 1e4;
  return [r(c.lng - dLng), r(c.lat - dLat), r(c.lng + dLng), r(c.lat + dLat)];
}
