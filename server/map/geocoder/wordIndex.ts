// The word index under every list of places: the documents holding each of the
// typed words, found by their beginning or with a typing mistake or two, so a search
// costs what the words find, not what the list holds.
import MiniSearch from 'minisearch';
import { allowedTypos, type Query } from './query.ts';

const asIs = (term: string) => term;
const bySpace = (text: string) => text.split(' ');

export class WordIndex {
  private readonly index = new MiniSearch<{ id: number; text: string }>({
    fields: ['text'],
    tokenize: bySpace,
    processTerm: asIs,
  });

  /** `words` already folded. */
  add(id: number, words: readonly string[]): void {
    this.index.add({ id, text: [...new Set(words)].join(' ') });
  }

  remove(id: number): void {
    this.index.discard(id);
  }

  /** The documents holding every word looked up. */
  find(q: Query): number[] {
    return this.index
      .search(q.lookup.join(' '), {
        combineWith: 'AND',
        prefix: true,
        fuzzy: (term) => allowedTypos(term) || false,
        tokenize: bySpace,
        processTerm: asIs,
      })
      .map((r) => r.id as number);
  }
}
