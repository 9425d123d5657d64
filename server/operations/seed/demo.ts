// The Madrid demo data: car parks and shared locations on real streets, at their real
// positions and in their real districts (street courses written by hand from public
// references). Prices, hours and blocked days follow the same rules as the synthetic
// sets of ./madrid.ts, which the large-data generator keeps using apart from these.
import { makeParkings, makePeerPlaces, type PeerPlaceSeed, type PlaceSeed } from './madrid.ts';

type LatLng = [number, number];
/** A street's course, the house numbers along it, its district and how many car parks stand on it. */
type Street = [name: string, district: string, course: LatLng[], numbers: [number, number], count: number];

const STREETS: Street[] = [
  ['Gran Vía', 'Centro', [[40.4188, -3.6968], [40.4197, -3.7018], [40.4203, -3.7058], [40.4226, -3.7092], [40.4235, -3.7118]], [1, 80], 10],
  ['Calle de Alcalá', 'Centro', [[40.4171, -3.702], [40.4188, -3.6968], [40.4193, -3.693]], [2, 58], 6],
  ['Calle de Alcalá', 'Salamanca', [[40.4205, -3.688], [40.4245, -3.676], [40.4284, -3.6691]], [64, 160], 6],
  ['Calle Mayor', 'Centro', [[40.4169, -3.704], [40.4156, -3.709], [40.4153, -3.7137]], [1, 90], 5],
  ['Calle del Arenal', 'Centro', [[40.4169, -3.704], [40.418, -3.709], [40.4183, -3.711]], [1, 30], 3],
  ['Calle de Atocha', 'Centro', [[40.415, -3.705], [40.4112, -3.699], [40.4085, -3.6935]], [1, 120], 6],
  ['Calle de Toledo', 'Centro', [[40.4145, -3.7077], [40.4075, -3.7105], [40.4035, -3.7115]], [1, 120], 5],
  ['Calle de Fuencarral', 'Centro', [[40.4203, -3.701], [40.426, -3.7018], [40.4285, -3.7022]], [1, 110], 6],
  ['Calle de Hortaleza', 'Centro', [[40.42, -3.7], [40.4255, -3.6975], [40.428, -3.696]], [1, 120], 4],
  ['Calle de Serrano', 'Salamanca', [[40.4215, -3.6885], [40.43, -3.687], [40.44, -3.6865]], [1, 120], 8],
  ['Calle de Velázquez', 'Salamanca', [[40.4215, -3.6835], [40.43, -3.683], [40.44, -3.6825]], [1, 120], 6],
  ['Calle de Goya', 'Salamanca', [[40.425, -3.689], [40.4245, -3.676], [40.424, -3.67]], [1, 120], 6],
  ['Paseo de la Castellana', 'Chamberí', [[40.433, -3.6905], [40.445, -3.692]], [40, 100], 5],
  ['Paseo de la Castellana', 'Chamartín', [[40.448, -3.6915], [40.465, -3.689]], [120, 200], 5],
  ['Paseo del Prado', 'Retiro', [[40.418, -3.693], [40.4138, -3.6925], [40.4085, -3.6917]], [2, 40], 4],
  ['Calle de Princesa', 'Moncloa-Aravaca', [[40.4245, -3.7125], [40.429, -3.715], [40.434, -3.718]], [1, 90], 5],
  ['Calle de Bravo Murillo', 'Tetuán', [[40.447, -3.7035], [40.456, -3.703], [40.465, -3.701]], [100, 380], 6],
  ['Calle de Embajadores', 'Centro', [[40.411, -3.706], [40.4055, -3.703]], [1, 60], 3],
  ['Calle de Génova', 'Chamberí', [[40.4245, -3.693], [40.4265, -3.695]], [1, 30], 3],
  ['Calle de Sagasta', 'Chamberí', [[40.428, -3.6955], [40.4285, -3.701]], [1, 30], 3],
  ['Calle de Alberto Aguilera', 'Chamberí', [[40.429, -3.703], [40.43, -3.71], [40.4305, -3.715]], [1, 60], 4],
  ['Calle de Bailén', 'Centro', [[40.4236, -3.7135], [40.418, -3.7141], [40.412, -3.7145]], [1, 40], 4],
  ['Calle de Ferraz', 'Moncloa-Aravaca', [[40.4245, -3.715], [40.429, -3.719], [40.433, -3.721]], [1, 90], 4],
  ['Calle de José Abascal', 'Chamberí', [[40.4385, -3.704], [40.4385, -3.693]], [1, 60], 4],
  ['Calle de María de Molina', 'Salamanca', [[40.439, -3.69], [40.4385, -3.678]], [1, 60], 4],
  ["Calle de O'Donnell", 'Retiro', [[40.422, -3.68], [40.4215, -3.67], [40.421, -3.664]], [2, 60], 4],
  ['Avenida de Menéndez Pelayo', 'Retiro', [[40.4205, -3.678], [40.414, -3.6765], [40.408, -3.6755]], [1, 100], 4],
  ['Calle del Doctor Esquerdo', 'Retiro', [[40.423, -3.67], [40.416, -3.6695], [40.408, -3.672]], [1, 150], 4],
  ['Paseo de las Delicias', 'Arganzuela', [[40.406, -3.6935], [40.399, -3.6945], [40.3915, -3.695]], [1, 150], 4],
  ['Calle de Méndez Álvaro', 'Arganzuela', [[40.405, -3.69], [40.399, -3.684], [40.394, -3.676]], [1, 80], 3],
  ['Calle de Santa Engracia', 'Chamberí', [[40.43, -3.699], [40.438, -3.701], [40.444, -3.703]], [1, 150], 4],
  ['Calle de Luchana', 'Chamberí', [[40.429, -3.702], [40.431, -3.699]], [1, 40], 2],
  ['Calle de Ríos Rosas', 'Chamberí', [[40.442, -3.702], [40.442, -3.693]], [1, 60], 2],
  ['Calle de Diego de León', 'Salamanca', [[40.435, -3.688], [40.4345, -3.676]], [1, 60], 2],
  ['Calle de Ibiza', 'Retiro', [[40.419, -3.676], [40.418, -3.67]], [1, 60], 2],
  ['Calle de Segovia', 'Centro', [[40.415, -3.712], [40.4145, -3.718]], [1, 50], 2],
  ['Calle de Preciados', 'Centro', [[40.4175, -3.704], [40.42, -3.706]], [1, 50], 2],
  ['Calle de San Bernardo', 'Centro', [[40.422, -3.7075], [40.427, -3.707], [40.43, -3.706]], [1, 120], 3],
];

// Shared locations: private spaces in the streets round Sol, all in Centro.
const PEER_SITES: Array<[string, number, number, number]> = [
  ['Calle de Carretas', 20, 40.416, -3.703], ['Calle de la Cruz', 15, 40.416, -3.7018], ['Calle del Príncipe', 12, 40.415, -3.7],
  ['Calle de las Huertas', 30, 40.4135, -3.6985], ['Calle de Echegaray', 10, 40.4152, -3.699], ['Calle del León', 8, 40.4135, -3.6975],
  ['Calle de Santa Isabel', 20, 40.4105, -3.6985], ['Calle de Lavapiés', 20, 40.41, -3.7025], ['Calle de Argumosa', 10, 40.408, -3.6985],
  ['Calle de la Magdalena', 12, 40.4125, -3.702], ['Calle de la Cava Baja', 20, 40.412, -3.71], ['Calle de Santiago', 5, 40.4165, -3.71],
  ['Calle del Conde de Romanones', 8, 40.413, -3.7045], ['Calle de los Tudescos', 4, 40.4205, -3.707], ['Calle del Pez', 20, 40.424, -3.706],
  ['Calle de la Palma', 30, 40.4265, -3.707], ['Calle del Espíritu Santo', 15, 40.425, -3.7045], ['Calle de Valverde', 20, 40.4215, -3.7025],
  ['Calle de Jesús del Valle', 10, 40.423, -3.705], ['Calle de San Mateo', 10, 40.425, -3.699], ['Calle de Augusto Figueroa', 20, 40.4225, -3.698],
  ['Calle de la Libertad', 15, 40.421, -3.697], ['Calle del Barquillo', 20, 40.4215, -3.6955], ['Calle de Hortaleza', 60, 40.423, -3.6985],
];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** The point a fraction t (0 to 1) of the way along a course, by length. */
function along(course: LatLng[], t: number): LatLng {
  const lengths = course.slice(1).map((p, i) => Math.hypot(p[0] - course[i]![0], (p[1] - course[i]![1]) * Math.cos((p[0] * Math.PI) / 180)));
  let left = t * lengths.reduce((a, b) => a + b, 0);
  for (let i = 0; i < lengths.length; i++) {
    if (left <= lengths[i]! || i === lengths.length - 1) {
      const f = lengths[i] ? Math.min(1, left / lengths[i]!) : 0;
      const [a, b] = [course[i]!, course[i + 1]!];
      return [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
    }
    left -= lengths[i]!;
  }
  return course[0]!;
}

function parkingSites(): Array<Pick<PlaceSeed, 'latlng' | 'address'>> {
  return STREETS.flatMap(([name, district, course, [from, to], count]) =>
    Array.from({ length: count }, (_, k) => {
      const t = (k + 0.5) / count;
      const [lat, lng] = along(course, t);
      return { latlng: { latitude: round6(lat), longitude: round6(lng) }, address: `${name}, ${Math.round(from + t * (to - from))}, ${district}, Madrid` };
    }),
  );
}

export const DEMO_PARKINGS = 160;
export const DEMO_PEERS = PEER_SITES.length;

export function makeDemoParkings(today: { year: number; month: number; day: number }): PlaceSeed[] {
  const sites = parkingSites().slice(0, DEMO_PARKINGS);
  return makeParkings({ parkings: sites.length, peers: 0, today }).map((p, i) => ({ ...p, ...sites[i]! }));
}

export function makeDemoPeerPlaces(today: { year: number; month: number; day: number }): PeerPlaceSeed[] {
  return makePeerPlaces({ parkings: 0, peers: DEMO_PEERS, today }).map((p, i) => {
    const [street, n, latitude, longitude] = PEER_SITES[i]!;
    return { ...p, latlng: { latitude, longitude }, address: `${street}, ${n}, Centro, Madrid` };
  });
}
