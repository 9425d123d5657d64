// The destination search in the header (its search mode on focus: ./searchMode.ts):
// suggestions while typing, the Enter rule, the choice of a place and the clear icon.
// Its only state is the field's text, the clear icon and the suggestions on show; a choice lives on in
// the map, the user marker (the destination's own pin, ./userMarker.ts) and `startPoint`.
import type { AppContext } from '../core/context.ts';
import { saveLoc } from './usage.ts';
import type { PlaceSuggestion } from '../platform/placeSearch.ts';
import { SuggestionList } from '../ui/views/searchSuggestions.ts';
import { markDestination } from './destinationMarker.ts';

/** Typing pauses this long before the suggestions are asked for. */
export const SUGGEST_DELAY_MS = 250;
/** Longer texts are no place name; the place search is not asked. */
export const MAX_SEARCH_TEXT = 200;
export const CHOICE_ZOOM = 14;

/** What a choice passes: a suggestion, or nothing when the text matched none. */
export type ChosenPlace = PlaceSuggestion | undefined;

const isEnter = (e: KeyboardEvent) => e.key === 'Enter' || e.keyCode === 13;

/** The choice of a place, in its order; without a place only the log and the usage record. */
export function choosePlace(app: AppContext, place: ChosenPlace): void {
  app.platform.log.log(`Mi place es: ${place?.address ?? ''}`);
  void saveLoc(app, place?.address);
  if (!place) return;
  const at = { lat: place.latitude, lng: place.longitude };
  app.map?.setCenter(at);
  app.map?.setZoom(CHOICE_ZOOM);
  markDestination(app, place);
  app.startPoint = { latitude: place.latitude, longitude: place.longitude };
  const field = app.el<HTMLInputElement>('searchTextField');
  field.value = place.address;
  field.blur();
  app.el('search-clear').hidden = false;
}

export function initAutocomplete(app: AppContext): void {
  const field = app.el<HTMLInputElement>('searchTextField');
  const clearIcon = app.el('search-clear');
  const { placeSearch, log } = app.platform;
  const list = new SuggestionList(app.deps.document, (i) => pick(i));

  // The suggestions on show are those of `shownFor`; a reply to any older request is dropped.
  let shownFor: string | null = null;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let enterWaiting = false;

  const cancelTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  const show = (text: string, items: PlaceSuggestion[]) => {
    shownFor = text;
    list.fill(items);
    if (enterWaiting) {
      enterWaiting = false;
      enter();
    }
  };

  const ask = (text: string) => {
    cancelTimer();
    const mine = ++latest;
    const query = text.trim();
    if (query === '' || query.length > MAX_SEARCH_TEXT) {
      show(text, []);
      return;
    }
    const near = app.startPoint ?? undefined;
    placeSearch.suggest(query, near).then(
      (items) => {
        if (mine === latest && field.value === text) show(text, items);
      },
      (e: unknown) => {
        log.error(`place search error / ${e instanceof Error ? e.message : String(e)}`);
        if (mine === latest && field.value === text) show(text, []);
      },
    );
  };

  const pick = (index: number) => {
    const place = list.suggestion(index);
    list.clear();
    shownFor = null;
    choosePlace(app, place);
  };

  // Enter with nothing highlighted first highlights the first suggestion (a Down), then
  // chooses; with no suggestion the choice carries no place. Suggestions of an older
  // text are never chosen: Enter waits for those of the text in the field.
  const enter = () => {
    if (shownFor !== field.value) {
      enterWaiting = true;
      ask(field.value);
      return;
    }
    if (list.highlighted < 0) list.move(1);
    pick(list.highlighted);
  };

  field.addEventListener('input', () => {
    enterWaiting = false;
    cancelTimer();
    const text = field.value;
    if (text.trim() === '') {
      ++latest;
      show(text, []);
      return;
    }
    timer = setTimeout(() => ask(text), SUGGEST_DELAY_MS);
  });

  field.addEventListener('keydown', (e) => {
    if (isEnter(e)) {
      // The key goes no further than the field: no form is submitted, nothing reloads.
      e.preventDefault();
      e.stopPropagation();
      if (!e.isComposing) enter();
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (list.size === 0) return;
      e.preventDefault();
      list.move(e.key === 'ArrowDown' ? 1 : -1);
    } else if (e.key === 'Escape' && list.isOpen) {
      // Closes the list only; the back key acts on the next Escape.
      e.preventDefault();
      e.stopPropagation();
      list.show(false);
    }
  });
  field.addEventListener('keypress', (e) => {
    if (isEnter(e)) {
      e.preventDefault();
      e.stopPropagation();
    }
  });
  field.addEventListener('focus', () => {
    if (shownFor === field.value) list.show(true);
  });
  field.addEventListener('blur', () => list.show(false));

  clearIcon.addEventListener('click', () => {
    cancelTimer();
    ++latest;
    enterWaiting = false;
    field.value = '';
    shownFor = '';
    list.clear();
    clearIcon.hidden = true;
    field.focus();
    app.activeScreen = 'search';
  });
}

export const searchMethods = { initAutocomplete };
