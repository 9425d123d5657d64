// The sign-up screen (#signup, markup in src/ui/views/signUp.ts): shown or hidden,
// which face is up, whether the password recovery form is open, and the screen
// states that follow them. The page itself holds these three facts, so nothing can
// drift from what the user sees. Also the header back button's steps while the
// screen is up, and the legal links of the registration face.
import type { App } from '../app/App.ts';
import type { ScreenState } from '../app/screens.ts';
import { SEARCH_MODE_CLASS } from '../map/parkingPanel.ts';
import type { LegalPage } from '../ui/views/legal.ts';
import { DisposableStore } from '../ui/dom.ts';

export type Face = 'register' | 'login';

/** The parking panel's forms wait this long, as the panel shrinks, before they hide. */
const PANEL_FORMS_HIDE_MS = 500;

export function faceUp(app: App): Face {
  return app.el('signup-card').dataset.face === 'login' ? 'login' : 'register';
}

/** Turns the card; the face down leaves the tab order and the accessibility tree. */
export function turnTo(app: App, face: Face): void {
  app.el('signup-card').dataset.face = face;
  app.el('register-face').inert = face !== 'register';
  app.el('login-face').inert = face !== 'login';
}

export function recoveryOpen(app: App): boolean {
  return !app.el('passrecovery').hidden;
}

function setRecovery(app: App, open: boolean): void {
  app.el('passrecovery').hidden = !open;
  app.el('login').hidden = open;
}

export function signUpShown(app: App): boolean {
  return !app.el('signup').hidden;
}

/** Every field of the screen loses focus, so a phone's keyboard closes. */
export function blurFields(app: App): void {
  for (const input of app.el('signup').querySelectorAll('input')) input.blur();
}

// One set of listeners per App and concern; wiring again first removes the last set.
const wirings = new WeakMap<App, Map<string, DisposableStore>>();

export function rewire(app: App, concern: string): DisposableStore {
  let byConcern = wirings.get(app);
  if (!byConcern) wirings.set(app, (byConcern = new Map()));
  byConcern.get(concern)?.dispose();
  const store = new DisposableStore();
  byConcern.set(concern, store);
  return store;
}

/** Enter (a phone keyboard's go) in a field: the form's own submission, without a page load. */
export function isEnter(e: KeyboardEvent): boolean {
  return (e.key === 'Enter' || e.keyCode === 13) && !e.isComposing;
}

export const signUpScreenMethods = {
  /** The screen alone, on the face last up; header and screen state stay as they are. */
  showSignUp(this: App): void {
    this.el('signup').hidden = false;
  },

  hideSignUp(this: App): void {
    this.el('signup').hidden = true;
  },

  /** The sign-up screen for every place that needs a signed-in user. */
  showLogin(this: App): void {
    this.changeTitle('Registro');
    this.showSignUp();
    this.el('search').hidden = true;
    this.showBackButton(true);
    this.closeParkingPanel();
    this.el('app').classList.remove(SEARCH_MODE_CLASS);
    this.el('searchTextField').blur();
    setTimeout(() => {
      // Reopened in a booking mode meanwhile: that mode keeps its form and "Cancelar".
      if ((this.el('placeinfo').dataset.mode ?? 'info') !== 'info') return;
      this.el('placeinfo-cancel').hidden = true;
      this.el('placeinfo-hourly-form').hidden = true;
      this.el('placeinfo-daily-form').hidden = true;
    }, PANEL_FORMS_HIDE_MS);
    this.activeScreen = 'register1' satisfies ScreenState;
  },

  /** The login switch. */
  showLoginFace(this: App): void {
    turnTo(this, 'login');
    this.activeScreen = 'register2' satisfies ScreenState;
  },

  /** "¿Olvidaste tu contraseña?": the recovery form in the login form's place. */
  openPassRecovery(this: App): void {
    setRecovery(this, true);
    this.activeScreen = 'register3' satisfies ScreenState;
  },

  showRegisterFace(this: App): void {
    turnTo(this, 'register');
    this.activeScreen = 'register1' satisfies ScreenState;
  },

  closePassRecovery(this: App): void {
    setRecovery(this, false);
    this.activeScreen = 'register2' satisfies ScreenState;
  },

  /** A tap on the header back button: one step back, the first that applies. */
  signUpBack(this: App): void {
    if (!signUpShown(this)) return;
    // A legal page opened from the screen lies above it: leave both, as the back key does.
    if (this.activeScreen === 'paper') {
      this.returnToMap();
      return;
    }
    if (recoveryOpen(this)) {
      this.closePassRecovery();
    } else if (faceUp(this) === 'login') {
      this.showRegisterFace();
    } else {
      this.hideSignUp();
      this.showBackButton(false);
      this.resetSearch();
      this.changeTitle('Dovena');
      this.activeScreen = 'map' satisfies ScreenState;
    }
  },

  /** "términos de uso" and "política de privacidad.": the page above the screen, which stays. */
  openLegalFromSignUp(this: App, page: LegalPage): void {
    this.changeTitle('Dovena');
    this.showLegalPage(page);
  },
};
