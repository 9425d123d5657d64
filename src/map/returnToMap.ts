// Back to the map from whatever was opened over it: what the back key does from the
// search, the panels, the drawer and the legal pages. With the later screens' code.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import type { ScreenState } from '../core/screens.ts';

/** Closes everything opened over the map. A payment panel stays as it is. */
export function returnToMap(app: AppContext): void {
  app.resetPeerInfo();
  app.snapper?.close();
  app.resetSearch();
  app.hideSignUp();
  showBackButton(app, false);
  app.hideLegalPages();
  changeTitle(app, 'Dovena');
  // A legal page hid the feedback button; the map brings it back.
  app.el('feedback-button').hidden = false;
  app.activeScreen = 'map' satisfies ScreenState;
}

export const returnToMapMethods = { returnToMap };
