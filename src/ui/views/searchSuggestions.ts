// The suggestion list under the search field: an ARIA combobox (the field) with its
// listbox. The list only shows and highlights; choosing is the search's (src/map/search.ts).
import type { PlaceSuggestion } from '../../platform/placeSearch.ts';
import { h } from '../dom.ts';
import '../styles/search.css';

export const LIST_ID = 'search-suggestions';
const optionId = (i: number) => `${LIST_ID}-${i}`;

export function searchSuggestionsView(doc: Document): void {
  const field = doc.getElementById('searchTextField')!;
  field.setAttribute('role', 'combobox');
  field.setAttribute('aria-autocomplete', 'list');
  field.setAttribute('aria-expanded', 'false');
  field.setAttribute('aria-controls', LIST_ID);
  doc.getElementById('search')!.append(h(doc, 'ul', { id: LIST_ID, role: 'listbox', 'aria-label': 'Sugerencias', hidden: true }));
}

/** The list's state as the user sees it: its suggestions and the highlighted one. */
export class SuggestionList {
  private items: PlaceSuggestion[] = [];
  private active = -1;
  private readonly field: HTMLInputElement;
  private readonly list: HTMLElement;

  constructor(
    private readonly doc: Document,
    onPick: (index: number) => void,
  ) {
    this.field = doc.getElementById('searchTextField') as HTMLInputElement;
    this.list = doc.getElementById(LIST_ID)!;
    // Pressing an option must not take the focus (and with it the list) from the field.
    this.list.addEventListener('mousedown', (e) => e.preventDefault());
    this.list.addEventListener('click', (e) => {
      const option = (e.target as Element | null)?.closest?.('[role="option"]');
      const index = option ? Number((option as HTMLElement).dataset.index) : NaN;
      if (Number.isInteger(index)) onPick(index);
    });
  }

  get size(): number {
    return this.items.length;
  }

  /** Index of the highlighted suggestion, or -1. */
  get highlighted(): number {
    return this.active;
  }

  suggestion(index: number): PlaceSuggestion | undefined {
    return this.items[index];
  }

  /** New suggestions, none highlighted; shown at once when the field has the focus. */
  fill(items: PlaceSuggestion[]): void {
    this.items = items;
    this.active = -1;
    const doc = this.doc;
    this.list.replaceChildren(
      ...items.map((s, i) => {
        const cut = s.address.indexOf(', ');
        const main = cut < 0 ? s.address : s.address.slice(0, cut);
        const rest = cut < 0 ? '' : s.address.slice(cut + 2);
        return h(
          doc,
          'li',
          { id: optionId(i), role: 'option', 'aria-selected': 'false', 'data-index': String(i) },
          h(doc, 'span', { class: 'suggestion-main' }, main),
          rest && h(doc, 'span', { class: 'suggestion-rest' }, rest),
        );
      }),
    );
    this.field.removeAttribute('aria-activedescendant');
    this.show(doc.activeElement === this.field);
  }

  /** Shows the list (when it has anything to show) or hides it; the suggestions stay. */
  show(visible: boolean): void {
    const open = visible && this.items.length > 0;
    this.list.hidden = !open;
    this.field.setAttribute('aria-expanded', String(open));
  }

  get isOpen(): boolean {
    return !this.list.hidden;
  }

  /** Down (+1) or Up (-1): past either end the highlight leaves the list, as in a native combobox. */
  move(step: 1 | -1): void {
    if (this.items.length === 0) return;
    const n = this.items.length;
    const next = this.active + step;
    this.highlight(next < -1 ? n - 1 : next >= n ? -1 : next);
    this.show(true);
  }

  clear(): void {
    this.fill([]);
  }

  private highlight(index: number): void {
    this.active = index;
    this.list.querySelectorAll('[role="option"]').forEach((el, i) => el.setAttribute('aria-selected', String(i === index)));
    if (index < 0) {
      this.field.removeAttribute('aria-activedescendant');
      return;
    }
    this.field.setAttribute('aria-activedescendant', optionId(index));
    this.doc.getElementById(optionId(index))?.scrollIntoView?.({ block: 'nearest' });
  }
}
