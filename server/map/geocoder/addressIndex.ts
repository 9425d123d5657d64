// The addresses of the parkings and peer places, kept by street: the word index holds
// one document per street (its name and what follows the house number), each street
// its houses. A search looks up streets, then walks only the nearest houses of each
// (or those nearest in number to the house asked for), so its cost follows the streets
// the words find, not the number of parkings.
import type { SearchOptions, Searchable } from './gazetteer.ts';
import { matchWords, type Match, type Query } from './query.ts';
import { type Best, type Candidate, houseClass, nearness } from './ranking.ts';
import { fold, words } from './text.ts';
import { WordIndex } from './wordIndex.ts';

export interface AddressRecord {
  /** Unique across classes ("places/abc"). */
  id: string;
  address: string;
  latitude: number;
  longitude: number;
}

interface House extends AddressRecord {
  number?: number;
  /** The folded address, worked out when the house is first suggested. */
  key?: string;
}

interface Street {
  key: string;
  doc: number;
  words: string[];
  names: string[];
  full: string;
  houses: Map<string, House>;
  /** By latitude, and by house number: rebuilt when a house came or went. */
  byLatitude?: Column;
  byNumber?: Column<House[]> & { unnumbered: House[] };
}

/** Values in order beside what they belong to: the walks read the plain array, not the houses. */
interface Column<T = House> {
  values: Float64Array;
  items: T[];
}

const HOUSE = /^\d{1,5}(?:\s?[a-z])?$/i;

/** "Calle de Alcalá, 12, Centro, Madrid" → the street "Calle de Alcalá", 12 and "Centro, Madrid". */
export function splitAddress(address: string): { street: string; number?: number; rest: string } {
  const parts = address.split(',').map((p) => p.trim());
  for (let i = 1; i < parts.length; i++) {
    if (HOUSE.test(parts[i]!)) return { street: parts.slice(0, i).join(', '), number: parseInt(parts[i]!, 10), rest: parts.slice(i + 1).join(', ') };
  }
  const m = /^(.*\D)\s+(\d{1,5})(?:\s?[a-z])?$/i.exec(parts[0]!);
  if (m) return { street: m[1]!.trim(), number: parseInt(m[2]!, 10), rest: parts.slice(1).join(', ') };
  return { street: parts[0]!, rest: parts.slice(1).join(', ') };
}

export class AddressIndex implements Searchable {
  private readonly index = new WordIndex();
  private readonly streets = new Map<string, Street>();
  private readonly byDoc = new Map<number, Street>();
  private readonly streetOf = new Map<string, Street>();
  /** The key of each street as written: its words are worked out once, not once per house. */
  private readonly written = new Map<string, string>();
  private nextDoc = 0;

  get size(): number {
    return this.streetOf.size;
  }

  /** Adds the record, or moves it to its new address. */
  put(r: AddressRecord): void {
    this.remove(r.id);
    const { street: name, number, rest } = splitAddress(r.address);
    const asWritten = `${name}\u0000${rest}`;
    let street = this.streets.get(this.written.get(asWritten) ?? '');
    if (!street) {
      const streetWords = words(name);
      const restWords = words(rest);
      const full = [...streetWords, ...restWords].join(' ');
      const key = `${streetWords.join(' ')}|${restWords.join(' ')}`;
      this.written.set(asWritten, key);
      street = this.streets.get(key);
      if (!street) {
        const doc = this.nextDoc++;
        street = { key, doc, words: [...new Set([...streetWords, ...restWords])], names: [full], full, houses: new Map() };
        this.streets.set(key, street);
        this.byDoc.set(doc, street);
        this.index.add(doc, street.words);
      }
    }
    street.houses.set(r.id, { id: r.id, address: r.address, latitude: r.latitude, longitude: r.longitude, number, key: undefined });
    street.byLatitude = street.byNumber = undefined;
    this.streetOf.set(r.id, street);
  }

  remove(id: string): void {
    const street = this.streetOf.get(id);
    if (!street) return;
    this.streetOf.delete(id);
    street.houses.delete(id);
    street.byLatitude = street.byNumber = undefined;
    if (street.houses.size === 0) {
      this.index.remove(street.doc);
      this.byDoc.delete(street.doc);
      this.streets.delete(street.key);
    }
  }

  offer(q: Query, near: SearchOptions['near'], best: Best): void {
    for (const doc of this.index.find(q)) {
      const street = this.byDoc.get(doc)!;
      const m = matchWords(q, street);
      if (!m) continue;
      if (m.house !== undefined) this.byNumber(street, m, m.house, near, best);
      else if (near) this.byNearness(street, m, near, best);
      else this.inOrder(street, m, best);
    }
  }

  // Houses are told apart by their address alone: two on one street are two places.
  private candidate(h: House, m: Match, house: number, doors: number, distance: number): Candidate {
    return { typos: m.typos, house, doors, rank: m.rank, prominent: false, distance, address: h.address, latitude: h.latitude, longitude: h.longitude, names: [], key: (h.key ??= fold(h.address)) };
  }

  /** The lowest bound of what is left to walk; the walk stops when the best kept want none so good. */
  private bound(m: Match, house: number, doors: number, distance: number): Candidate {
    return { typos: m.typos, house, doors, rank: m.rank, prominent: false, distance, address: '', latitude: 0, longitude: 0, names: [], key: '' };
  }

  /** Outwards from the house asked for, closest numbers first; a house without a number stands for the street. */
  private byNumber(street: Street, m: Match, asked: number, near: SearchOptions['near'], best: Best): void {
    const { values, items, unnumbered } = (street.byNumber ??= numbered(street));
    let lo = lowerBound(values, asked) - 1;
    let hi = lo + 1;
    while (lo >= 0 || hi < values.length) {
      const down = lo >= 0 ? asked - values[lo]! : Infinity;
      const up = hi < values.length ? values[hi]! - asked : Infinity;
      const doors = Math.min(down, up);
      const at = down <= up ? items[lo--]! : items[hi++]!;
      if (!best.wants(this.bound(m, houseClass(doors), doors, 0))) break;
      for (const h of at) best.offer(this.candidate(h, m, houseClass(doors), doors, near ? nearness(h, near) : 0));
    }
    for (const h of unnumbered) best.offer(this.candidate(h, m, 2, 0, near ? nearness(h, near) : 0));
  }

  /** Outwards in latitude from the point: a house farther north or south than the worst kept cannot beat it. */
  private byNearness(street: Street, m: Match, near: NonNullable<SearchOptions['near']>, best: Best): void {
    const { values, items } = (street.byLatitude ??= column([...street.houses.values()].map((h) => [h.latitude, h])));
    let lo = lowerBound(values, near.latitude) - 1;
    let hi = lo + 1;
    while (lo >= 0 || hi < values.length) {
      const down = lo >= 0 ? near.latitude - values[lo]! : Infinity;
      const up = hi < values.length ? values[hi]! - near.latitude : Infinity;
      const dLat = Math.min(down, up);
      const h = down <= up ? items[lo--]! : items[hi++]!;
      if (!best.wants(this.bound(m, 0, 0, dLat * dLat))) break;
      best.offer(this.candidate(h, m, 0, 0, nearness(h, near)));
    }
  }

  /** Without a point to order by: the lowest numbers, as many as could be kept. */
  private inOrder(street: Street, m: Match, best: Best): void {
    if (!best.wants(this.bound(m, 0, 0, 0))) return;
    const { items, unnumbered } = (street.byNumber ??= numbered(street));
    let left = best.size;
    for (const h of unnumbered.slice(0, left)) best.offer(this.candidate(h, m, 0, 0, 0));
    left -= unnumbered.length;
    for (const at of items) {
      if (left <= 0) return;
      for (const h of at) best.offer(this.candidate(h, m, 0, 0, 0));
      left -= at.length;
    }
  }
}

function column<T>(pairs: Array<[number, T]>): Column<T> {
  pairs.sort((a, b) => a[0] - b[0]);
  return { values: Float64Array.from(pairs, (p) => p[0]), items: pairs.map((p) => p[1]) };
}

function numbered(street: Street): Column<House[]> & { unnumbered: House[] } {
  const by = new Map<number, House[]>();
  const unnumbered: House[] = [];
  for (const h of street.houses.values()) {
    if (h.number === undefined) {
      unnumbered.push(h);
      continue;
    }
    const list = by.get(h.number);
    if (list) list.push(h);
    else by.set(h.number, [h]);
  }
  return { ...column([...by]), unnumbered };
}

/** The first index whose value is at least x. */
function lowerBound(values: Float64Array, x: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
