// A typed text as the search reads it, and how well one place's words answer it: each
// word of the text begins a word of the place, or is one with a typing mistake or two;
// a number is a word of the place ("12 de Octubre") or else a house number.
import { typos, words } from './text.ts';

/** More words than this are no place name; the rest are not read. */
const MAX_TOKENS = 8;
/** Longer words are not looked up with mistakes (no name is that long). */
const MAX_FUZZY_LENGTH = 24;

export interface Query {
  /** The distinct folded words, in the order typed. */
  tokens: string[];
  /** Words to look up in the index: the non-numbers, or the numbers when there is nothing else. */
  lookup: string[];
}

const isNumber = (t: string) => /^\d+$/.test(t);

export function parseQuery(text: string): Query | undefined {
  const tokens = [...new Set(words(text))].slice(0, MAX_TOKENS);
  if (tokens.length === 0) return undefined;
  const named = tokens.filter((t) => !isNumber(t));
  return { tokens, lookup: named.length > 0 ? named : tokens };
}

/** How many mistakes a typed word may carry: none in a short one, two in a long one. */
export function allowedTypos(token: string): number {
  if (isNumber(token) || token.length < 4 || token.length > MAX_FUZZY_LENGTH) return 0;
  return token.length < 6 ? 1 : 2;
}

export interface Match {
  /** Mistakes in all, 0 when every word is found as typed. */
  typos: number;
  /** 0 the whole name, 1 the beginning of a name or of the address, 2 any words. */
  rank: number;
  /** A number of the text that is no word of the place: the house asked for. */
  house?: number;
}

export interface Words {
  /** Every word of the place, folded. */
  words: readonly string[];
  /** Its names (own name, other names), each as folded words joined by spaces. */
  names: readonly string[];
  /** Its address as folded words joined by spaces. */
  full: string;
}

/** How the place answers the text; undefined when it does not. */
export function matchWords(q: Query, place: Words): Match | undefined {
  let total = 0;
  let house: number | undefined;
  const read: string[] = [];
  for (const t of q.tokens) {
    let best = Infinity;
    let as = t;
    for (const w of place.words) {
      if (w.startsWith(t)) {
        best = 0;
        as = t;
        break;
      }
      const max = allowedTypos(t);
      if (max === 0) continue;
      const d = typos(t, w, Math.min(max, best - 1));
      if (d <= max && d < best) {
        best = d;
        as = w;
      }
    }
    if (best !== Infinity) {
      total += best;
      read.push(as);
    } else if (isNumber(t) && house === undefined) {
      house = Number(t);
    } else {
      return undefined;
    }
  }
  if (read.length === 0) return undefined;
  // The text as the place reads it: mistakes mended, the house number aside.
  const text = read.join(' ');
  const rank = place.names.includes(text) ? 0 : place.names.some((n) => n.startsWith(text)) || place.full.startsWith(text) ? 1 : 2;
  return { typos: total, rank, house };
}
