// The sign-up screen's ways out: the header back button, "Ahora no", and its legal
// links, which open a page above the screen.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import type { ScreenState } from '../core/screens.ts';
import { showLegalPage } from '../drawer/legalPages.ts';
import { resetSearch } from '../map/parkingPanel.ts';
import { returnToMap } from '../map/returnToMap.ts';
import type { LegalPage } from '../ui/views/legal.ts';
import { hideLoading } from '../ui/frame.ts';
import { closePassRecovery, faceUp, hideSignUp, recoveryOpen, showRegisterFace, signUpShown } from './signUpScreen.ts';

/** A tap on the header back button: one step back, the first that applies. */
export function signUpBack(app: AppContext): void {
  if (!signUpShown(app)) return;
  // A legal page opened from the screen lies above it: leave both, as the back key does.
  if (app.activeScreen === 'paper') {
    returnToMap(app);
    return;
  }
  if (recoveryOpen(app)) {
    closePassRecovery(app);
  } else if (faceUp(app) === 'login') {
    showRegisterFace(app);
  } else {
    hideSignUp(app);
    showBackButton(app, false);
    resetSearch(app);
    changeTitle(app, 'Dovena');
    app.activeScreen = 'map' satisfies ScreenState;
  }
}

/**
 * "Ahora no": the visitor goes to the map as it is, with its pins, panels and search,
 * and is asked to sign in where an account is needed (booking, a favourite, the
 * drawer's own items). The see-through overlay of a start without a user goes too.
 */
export function leaveSignUp(app: AppContext): void {
  hideSignUp(app);
  showBackButton(app, false);
  app.el('search').hidden = false;
  resetSearch(app);
  if (app.el('loading').classList.contains('idle')) hideLoading(app.deps.document);
  changeTitle(app, 'Dovena');
  app.activeScreen = 'map' satisfies ScreenState;
}

/** "términos de uso" and "política de privacidad.": the page above the screen, which stays. */
export function openLegalFromSignUp(app: AppContext, page: LegalPage): void {
  changeTitle(app, 'Dovena');
  showLegalPage(app, page);
}

export const signUpBackMethods = { signUpBack, openLegalFromSignUp };
