// Finding places by a typed text: every word of the text must begin a word of the
// place's address; whole-name and leading matches come first, then nearer places.
import { fold, words } from './text.ts';

export interface Place {
  /** The formatted address that the app shows and logs. */
  address: string;
  /** The place's own name (a town's name; an address is its own name). */
  name: string;
  latitude: number;
  longitude: number;
  /** Other names the place goes by ("Bernabéu" for the stadium); each counts as its own name. */
  aliases?: string[];
  /** A well-known place of the city: before a town or an address of the same rank. */
  prominent?: boolean;
}

export interface Suggestion {
  address: string;
  latitude: number;
  longitude: number;
}

interface Indexed {
  place: Place;
  names: string[];
  full: string;
  words: string[];
  /** The folded address, to see the same place twice. */
  key: string;
}

export interface SearchOptions {
  limit: number;
  near?: { latitude: number; longitude: number };
}

function index(place: Place): Indexed {
  const w = words(place.address);
  const names = [place.name, ...(place.aliases ?? [])].map((n) => words(n).join(' '));
  return { place, names, full: w.join(' '), words: w, key: fold(place.address) };
}

/** 0 the whole name, 1 the name's or the address's beginning, 2 every word; -1 no match. */
function rank(e: Indexed, query: string, tokens: string[]): number {
  if (e.names.includes(query)) return 0;
  if (e.names.some((n) => n.startsWith(query)) || e.full.startsWith(query)) return 1;
  for (const t of tokens) if (!e.words.some((w) => w.startsWith(t))) return -1;
  return 2;
}

/** Squared distance on a flattened sphere: only used to order, never shown. */
function nearness(p: Place, near: { latitude: number; longitude: number }): number {
  const dLat = p.latitude - near.latitude;
  const dLng = (p.longitude - near.longitude) * Math.cos((near.latitude * Math.PI) / 180);
  return dLat * dLat + dLng * dLng;
}

const collator = new Intl.Collator('es', { sensitivity: 'base' });

export class Gazetteer {
  private entries: Indexed[];

  constructor(places: Place[]) {
    this.entries = places.map(index);
  }

  search(text: string, o: SearchOptions, extra: Gazetteer[] = []): Suggestion[] {
    const tokens = words(text);
    if (tokens.length === 0) return [];
    const query = tokens.join(' ');
    const found: Array<{ e: Indexed; r: number; d: number }> = [];
    const seen = new Set<string>();
    for (const g of [this, ...extra]) {
      for (const e of g.entries) {
        const r = rank(e, query, tokens);
        if (r < 0 || seen.has(e.key)) continue;
        seen.add(e.key);
        found.push({ e, r, d: o.near ? nearness(e.place, o.near) : 0 });
      }
    }
    const first = (x: Indexed) => (x.place.prominent ? 0 : 1);
    found.sort((a, b) => a.r - b.r || first(a.e) - first(b.e) || a.d - b.d || a.e.place.address.length - b.e.place.address.length || collator.compare(a.e.place.address, b.e.place.address));
    return found.slice(0, o.limit).map(({ e }) => ({ address: e.place.address, latitude: e.place.latitude, longitude: e.place.longitude }));
  }
}
