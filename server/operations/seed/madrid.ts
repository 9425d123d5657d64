// A deterministic, realistic set of Madrid parkings and peer places for demos,
// tests and benchmarks: streets of the city centre with believable prices and hours.
export interface PlaceSeed {
  latlng: { latitude: number; longitude: number };
  address: string;
  hourprice: number;
  dayprice: number;
  hourdiscount: number;
  daydiscount: number;
  blocked: Array<string | number>;
  schedule: string[];
  phonein: string;
  phoneout: string;
  imei: string;
}

export interface OfferSeed {
  prices: [string, string];
  schedule: string[];
  active?: boolean;
}

export interface PeerPlaceSeed {
  latlng: { latitude: number; longitude: number };
  address: string;
  active?: boolean;
  offers: OfferSeed[];
}

const streets = [
  'Calle Mayor', 'Calle de Alcalá', 'Gran Vía', 'Calle de Atocha', 'Calle de Toledo', 'Calle de Fuencarral',
  'Calle de Hortaleza', 'Calle de Serrano', 'Calle de Velázquez', 'Paseo de la Castellana', 'Paseo del Prado',
  'Calle de Goya', 'Calle de Princesa', 'Calle de Bravo Murillo', 'Calle de Embajadores', 'Calle de Segovia',
  'Calle del Arenal', 'Calle de la Montera', 'Calle de San Bernardo', 'Calle de Santa Engracia',
  'Calle de Génova', 'Calle de Sagasta', 'Calle de Alberto Aguilera', 'Calle de Ferraz', 'Calle de Bailén',
  'Calle de Luchana', 'Calle de Ríos Rosas', 'Calle de José Abascal', 'Calle de María de Molina',
  'Calle de Diego de León', 'Calle de O\'Donnell', 'Calle de Ibiza', 'Avenida de Menéndez Pelayo',
  'Calle del Doctor Esquerdo', 'Paseo de las Delicias', 'Calle de Méndez Álvaro', 'Calle de Legazpi',
  'Ronda de Valencia', 'Calle de Lavapiés', 'Calle del Príncipe', 'Calle de las Huertas', 'Plaza de Santa Ana',
  'Plaza de España', 'Plaza de Colón', 'Plaza de Callao', 'Plaza de Oriente', 'Calle de Preciados',
  'Calle de Carretas', 'Calle de la Cruz', 'Calle de Barquillo',
];

const districts = ['Centro', 'Salamanca', 'Chamberí', 'Retiro', 'Arganzuela', 'Moncloa', 'Tetuán', 'Chamartín'];

/** Mulberry32: small, fast and the same on every machine. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)]!;
const round2 = (x: number) => Math.round(x * 100) / 100;

/** Day of the year (1 January is 1) of a calendar date. */
export function dayOfYear(year: number, month: number, day: number): number {
  return Math.round((Date.UTC(year, month - 1, day) - Date.UTC(year, 0, 1)) / 86400000) + 1;
}

/** Today's date in a time zone, as numbers. */
export function todayIn(timeZone: string, now = new Date()): { year: number; month: number; day: number } {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return { year: get('year'), month: get('month'), day: get('day') };
}

export function blockedCode(doy: number, year: number): string {
  return `${String(doy).padStart(3, '0')}${year}`;
}

const parkingSchedules: string[][] = [
  ['24hs', '24hs', '24hs', '24hs', '24hs', '24hs', '24hs'],
  ['07:00-23:00', '07:00-23:00', '07:00-23:00', '07:00-23:00', '07:00-23:00', '09:00-23:00', 'closed'],
  ['08:00-22:00', '08:00-22:00', '08:00-22:00', '08:00-22:00', '08:00-22:00', '10:00-14:00', 'closed'],
  ['06:30-00:30', '06:30-00:30', '06:30-00:30', '06:30-00:30', '06:30-02:00', '24hs', '24hs'],
  ['24hs', '24hs', '24hs', '24hs', '24hs', '08:00-22:00', '08:00-22:00'],
  ['07:30-21:30', '07:30-21:30', '07:30-21:30', '07:30-21:30', '07:30-21:30', 'closed', 'closed'],
];

const offerSchedules: string[][] = [
  ['08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', '08:00-20:00', 'closed', 'closed'],
  ['00:00-23:59', '00:00-23:59', '00:00-23:59', '00:00-23:59', '00:00-23:59', '00:00-23:59', '00:00-23:59'],
  ['18:00-08:00', '18:00-08:00', '18:00-08:00', '18:00-08:00', '18:00-08:00', '00:00-23:59', '00:00-23:59'],
  ['closed', 'closed', 'closed', 'closed', 'closed', '09:00-21:00', '09:00-21:00'],
  ['09:00-14:00', '09:00-14:00', 'closed', '09:00-14:00', '09:00-14:00', 'closed', 'closed'],
];

const offerPrices: Array<[string, string]> = [
  ['2,5', '18'],
  ['1,234', '12,5'],
  ['', '15,50'],
  ['3', ''],
  ['1,8', '14,90'],
  ['2', '16'],
  ['0,95', '9'],
];

// Centred on Puerta del Sol.
const SOL = { latitude: 40.4169, longitude: -3.7035 };

function around(r: () => number, spreadKm: number) {
  // Denser near the centre, like the city's car parks.
  const dist = spreadKm * Math.sqrt(r());
  const angle = r() * 2 * Math.PI;
  return {
    latitude: round6(SOL.latitude + (dist / 111.32) * Math.cos(angle)),
    longitude: round6(SOL.longitude + (dist / (111.32 * Math.cos((SOL.latitude * Math.PI) / 180))) * Math.sin(angle)),
  };
}
const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

export interface SeedOptions {
  parkings: number;
  peers: number;
  /** The day whose blocked-day code some parkings carry (the car parks' local date). */
  today: { year: number; month: number; day: number };
  seed?: number;
  spreadKm?: number;
}

export function makeParkings(o: SeedOptions): PlaceSeed[] {
  const r = prng(o.seed ?? 20261223);
  const doy = dayOfYear(o.today.year, o.today.month, o.today.day);
  const spread = o.spreadKm ?? Math.max(3, Math.sqrt(o.parkings / 160) * 3);
  const out: PlaceSeed[] = [];
  for (let i = 0; i < o.parkings; i++) {
    const hour = round2(1.6 + r() * 2.2);
    const blocked: Array<string | number> = [];
    if (i % 9 === 4) blocked.push(blockedCode(doy, o.today.year));
    if (i % 23 === 7) blocked.push(blockedCode(doy, o.today.year - 1)); // the year is not compared
    if (i % 5 === 0) blocked.push(Number(blockedCode(((doy + 40 + i) % 365) + 1, o.today.year))); // another day, as a number
    if (i % 11 === 3) blocked.push(blockedCode(359, o.today.year), blockedCode(1, o.today.year + 1));
    out.push({
      latlng: around(r, spread),
      address: `${pick(r, streets)}, ${1 + Math.floor(r() * 180)}, ${pick(r, districts)}, Madrid`,
      hourprice: hour,
      dayprice: round2(hour * (7 + r() * 5)),
      hourdiscount: pick(r, [0, 0, 5, 10, 15]),
      daydiscount: pick(r, [0, 5, 10, 20]),
      blocked,
      schedule: pick(r, parkingSchedules),
      phonein: `+3491${String(1000000 + Math.floor(r() * 8999999))}`,
      phoneout: `+3491${String(1000000 + Math.floor(r() * 8999999))}`,
      imei: String(350000000000000 + Math.floor(r() * 99999999999)),
    });
  }
  return out;
}

export function makePeerPlaces(o: SeedOptions): PeerPlaceSeed[] {
  const r = prng((o.seed ?? 20261223) + 1);
  const spread = o.spreadKm ?? Math.max(2.5, Math.sqrt(o.peers / 24) * 2.5);
  const out: PeerPlaceSeed[] = [];
  for (let i = 0; i < o.peers; i++) {
    const offers: OfferSeed[] = [];
    const n = 1 + (i % 4);
    for (let k = 0; k < n; k++) {
      const offer: OfferSeed = { prices: [...pick(r, offerPrices)] as [string, string], schedule: pick(r, offerSchedules) };
      if ((i + k) % 7 === 3) offer.active = false;
      else if ((i + k) % 3 === 0) offer.active = true;
      offers.push(offer);
    }
    const place: PeerPlaceSeed = {
      latlng: around(r, spread),
      address: `${pick(r, streets)}, ${1 + Math.floor(r() * 120)}, Madrid`,
      offers,
    };
    if (i % 6 === 5) place.active = false;
    else if (i % 2 === 0) place.active = true;
    out.push(place);
  }
  return out;
}
