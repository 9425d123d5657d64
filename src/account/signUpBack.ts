// The sign-up screen's way out: the header back button, and its legal links, which
// open a page above the screen.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import type { ScreenState } from '../core/screens.ts';
import { showLegalPage } from '../drawer/legalPages.ts';
import { resetSearch } from '../map/parkingPanel.ts';
import { returnToMap } from '../map/map.ts';
import type { LegalPage } from '../ui/views/legal.ts';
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

/** "términos de uso" and "política de privacidad.": the page above the screen, which stays. */
export function openLegalFromSignUp(app: AppContext, page: LegalPage): void {
  changeTitle(app, 'Dovena');
  showLegalPage(app, page);
}

export const signUpBackMethods = { signUpBack, openLegalFromSignUp };
