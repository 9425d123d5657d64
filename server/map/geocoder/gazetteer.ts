// A fixed list of named places (the towns, the city's well-known places), found by
// the words of their names and addresses through the word index.
import type { Query, Words } from './query.ts';
import { matchWords } from './query.ts';
import { Best, houseClass, nearness } from './ranking.ts';
import { fold, words } from './text.ts';
import { WordIndex } from './wordIndex.ts';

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

export interface SearchOptions {
  limit: number;
  near?: { latitude: number; longitude: number };
}

/** What every list of places does for a search: offer its answers to the best kept. */
export interface Searchable {
  offer(q: Query, near: SearchOptions['near'], best: Best): void;
}

interface Entry extends Words {
  place: Place;
  key: string;
}

function entry(place: Place): Entry {
  const names = [place.name, ...(place.aliases ?? [])].map((n) => words(n).join(' '));
  const address = words(place.address);
  return { place, names, full: address.join(' '), words: [...new Set([...names.flatMap((n) => n.split(' ')), ...address])], key: fold(place.address) };
}

export class Gazetteer implements Searchable {
  private readonly entries: Entry[];
  private readonly index = new WordIndex();

  constructor(places: Place[]) {
    this.entries = places.map(entry);
    this.entries.forEach((e, id) => this.index.add(id, e.words));
  }

  offer(q: Query, near: SearchOptions['near'], best: Best): void {
    for (const id of this.index.find(q)) {
      const e = this.entries[id]!;
      const m = matchWords(q, e);
      if (!m) continue;
      // A place has no houses: with a house number asked, it stands for its street.
      best.offer({
        typos: m.typos,
        house: m.house === undefined ? houseClass(0) : 2,
        doors: 0,
        rank: m.rank,
        prominent: e.place.prominent === true,
        distance: near ? nearness(e.place, near) : 0,
        address: e.place.address,
        latitude: e.place.latitude,
        longitude: e.place.longitude,
        names: e.names,
        key: e.key,
      });
    }
  }
}
