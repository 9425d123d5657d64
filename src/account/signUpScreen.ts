// The sign-up screen (#signup, markup in src/ui/views/signUp.ts): shown or hidden,
// which face is up, whether the password recovery form is open, and the screen
// states that follow them. The page itself holds these three facts, so nothing can
// drift from what the user sees. Its way out: ./signUpBack.ts.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import { SEARCH_MODE_CLASS } from '../core/classes.ts';
import { closeParkingPanel, hideFormsLater } from '../map/parkingPanel.ts';
import type { ScreenState } from '../core/screens.ts';
import { DisposableStore } from '../ui/dom.ts';
import { featureState } from '../core/featureState.ts';

export type Face = 'register' | 'login';

export function faceUp(app: AppContext): Face {
  return app.el('signup-card').dataset.face === 'login' ? 'login' : 'register';
}

/** Turns the card; the face down leaves the tab order and the accessibility tree. */
export function turnTo(app: AppContext, face: Face): void {
  app.el('signup-card').dataset.face = face;
  app.el('register-face').inert = face !== 'register';
  app.el('login-face').inert = face !== 'login';
}

export function recoveryOpen(app: AppContext): boolean {
  return !app.el('passrecovery').hidden;
}

function setRecovery(app: AppContext, open: boolean): void {
  app.el('passrecovery').hidden = !open;
  app.el('login').hidden = open;
}

export function signUpShown(app: AppContext): boolean {
  return !app.el('signup').hidden;
}

/** Every field of the screen loses focus, so a phone's keyboard closes. */
export function blurFields(app: AppContext): void {
  for (const input of app.el('signup').querySelectorAll('input')) input.blur();
}

// One set of listeners per App and concern; wiring again first removes the last set.
const wirings = featureState(() => new Map<string, DisposableStore>());

export function rewire(app: AppContext, concern: string): DisposableStore {
  const byConcern = wirings(app);
  byConcern.get(concern)?.dispose();
  const store = new DisposableStore();
  byConcern.set(concern, store);
  return store;
}

/** Enter (a phone keyboard's go) in a field: the form's own submission, without a page load. */
export function isEnter(e: KeyboardEvent): boolean {
  return (e.key === 'Enter' || e.keyCode === 13) && !e.isComposing;
}

/** The screen alone, on the face last up; header and screen state stay as they are. */
export function showSignUp(app: AppContext): void {
  app.el('signup').hidden = false;
}

export function hideSignUp(app: AppContext): void {
  app.el('signup').hidden = true;
}

/** The sign-up screen for every place that needs a signed-in user. */
export function showLogin(app: AppContext): void {
  changeTitle(app, 'Registro');
  showSignUp(app);
  app.el('search').hidden = true;
  showBackButton(app, true);
  closeParkingPanel(app);
  app.el('app').classList.remove(SEARCH_MODE_CLASS);
  app.el('searchTextField').blur();
  // Reopened in a booking mode meanwhile, that mode keeps its form and "Cancelar".
  hideFormsLater(app);
  app.activeScreen = 'register1' satisfies ScreenState;
}

/** The login switch. */
export function showLoginFace(app: AppContext): void {
  turnTo(app, 'login');
  app.activeScreen = 'register2' satisfies ScreenState;
}

/** "¿Olvidaste tu contraseña?": the recovery form in the login form's place. */
export function openPassRecovery(app: AppContext): void {
  setRecovery(app, true);
  app.activeScreen = 'register3' satisfies ScreenState;
}

export function showRegisterFace(app: AppContext): void {
  turnTo(app, 'register');
  app.activeScreen = 'register1' satisfies ScreenState;
}

export function closePassRecovery(app: AppContext): void {
  setRecovery(app, false);
  app.activeScreen = 'register2' satisfies ScreenState;
}

export const signUpScreenMethods = { showSignUp, hideSignUp, showLogin, showLoginFace, openPassRecovery, showRegisterFace, closePassRecovery };
