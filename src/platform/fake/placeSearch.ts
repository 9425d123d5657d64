// A place search for tests: every request waits until the test answers it, in any
// order (so stale replies can be staged), or is answered at once by `answerWith`.
import type { PlaceSearch, PlaceSuggestion } from '../placeSearch.ts';

export interface SearchRequest {
  text: string;
  near?: { latitude: number; longitude: number };
  answer(suggestions: PlaceSuggestion[]): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** Lets the callbacks waiting on a reply run (microtasks only, so fake timers need no help). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export class FakePlaceSearch implements PlaceSearch {
  requests: SearchRequest[] = [];
  private auto?: (text: string) => PlaceSuggestion[];

  /** From now on every request is answered at once by `table`. */
  answerWith(table: (text: string) => PlaceSuggestion[]): this {
    this.auto = table;
    return this;
  }

  suggest(text: string, near?: { latitude: number; longitude: number }): Promise<PlaceSuggestion[]> {
    if (this.auto) {
      this.requests.push({ text, near, answer: settle, fail: settle });
      return Promise.resolve(this.auto(text));
    }
    return new Promise((resolve, reject) => {
      this.requests.push({
        text,
        near,
        answer: (s) => (resolve(s), settle()),
        fail: (e = new Error('no network')) => (reject(e), settle()),
      });
    });
  }

  /** The latest request for `text`. */
  request(text: string): SearchRequest {
    const found = [...this.requests].reverse().find((r) => r.text === text);
    if (!found) throw new Error(`no place search for "${text}" (asked: ${this.requests.map((r) => r.text).join(', ')})`);
    return found;
  }
}
