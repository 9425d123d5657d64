// The search field's search mode, on focus. It is wired with the first screen, whose
// field it is: a focus and then the back key must find the search state at once, even
// before the suggestions' code (./search.ts) is in.
import type { AppContext } from '../core/context.ts';
import { SEARCH_MODE_CLASS } from '../core/classes.ts';

export function initSearchAction(app: AppContext): void {
  app.el('searchTextField').addEventListener('focus', () => {
    app.el('app').classList.add(SEARCH_MODE_CLASS);
    app.activeScreen = 'search';
  });
}

export const searchModeMethods = { initSearchAction };
