// The login face: the login form (Enter or the keyboard's go submits it), the
// password reset, and the wiring of the whole screen's moves at start-up. The
// signed-in session that a login sets up (`userOk` and the methods around it) is
// the session's own; this file only calls it, in its order.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import { saveReferrer } from './referrer.ts';
import { initLoginDrawer, showDrawerHead } from './session.ts';
import { startSession } from './signIn.ts';
import { leaveSignUp, openLegalFromSignUp, signUpBack } from './signUpBack.ts';
import { hideSignUp, openPassRecovery, showLoginFace, showSignUp } from './signUpScreen.ts';
import { failureText } from '../core/failures.ts';
import type { ScreenState } from '../core/screens.ts';
import { isThrottled, THROTTLED_NOTICE } from '../backend/errors.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { hideLoading } from '../ui/frame.ts';
import { listen } from '../ui/dom.ts';
import { blurFields, isEnter, rewire, turnTo } from './signUpScreen.ts';
import { ServerCode } from '../contract/codes.ts';
import { featureState } from '../core/featureState.ts';

export const LOGIN_FAILED = 'Ups! Parece que tu usuario o contraseña son incorrectos. Inténtalo de nuevo.';
export const RESET_SENT = 'Ok, hemos restablecido tu contraseña, revisa tu email!';
export const RESET_NOTICES: Readonly<Record<number, string>> = {
  [ServerCode.EMAIL_MISSING]: 'Ups! Parece que tu email es incorrecto, inténtalo de nuevo.',
  [ServerCode.NO_ACCOUNT]: 'Ups! Parece que este email no pertenece a ningún usuario, inténtalo de nuevo.',
};

/** The hidden screen turns back to its registration face once the user is on the map. */
export const FACE_BACK_MS = 500;

const text = (app: AppContext, id: string) => app.el<HTMLInputElement>(id).value;

/** The people properties sent at every login and registration. */
export function identifyUser(app: AppContext, user: PUser): void {
  const { analytics } = app.platform;
  analytics.identify(user.id!);
  analytics.peopleSet({ $first_name: user.get('name'), $created: new Date(Date.now()), $email: user.get('email') });
}

function loggedIn(app: AppContext, user: PUser): void {
  hideLoading(app.deps.document);
  app.el('search').hidden = false;
  const current = app.deps.backend.account.current() ?? user;
  app.currentUser = current;
  identifyUser(app, current);
  showDrawerHead(app, current);
  showBackButton(app, false);
  changeTitle(app, 'Dovena');
  setTimeout(() => turnTo(app, 'register'), FACE_BACK_MS);
  startSession(app, { places: true, favourites: true });
  saveReferrer(app);
  app.activeScreen = 'map' satisfies ScreenState;
}

/** The login form submitted: the texts go as typed, nothing is tested before. */
export function submitLogin(app: AppContext): void {
  hideSignUp(app);
  blurFields(app);
  app.deps.backend.account.logIn(text(app, 'user'), text(app, 'pass')).then(
    (user) => loggedIn(app, user),
    (e: unknown) => {
      app.platform.log.error(`login error / ${failureText(e)}`);
      showSignUp(app);
      blurFields(app);
      void app.platform.dialogs.notice(isThrottled(e) ? THROTTLED_NOTICE : LOGIN_FAILED, 'Dovena', 'OK');
    },
  );
}

// A reset request under way: a second tap meanwhile would send a second mail.
const resetState = featureState(() => ({ pending: false }));

/** "Restablecer contraseña": the reset mail for the address as typed; one request at a time. */
export function requestReset(app: AppContext): void {
  const { dialogs, log } = app.platform;
  const state = resetState(app);
  if (state.pending) return;
  state.pending = true;
  const button = app.el('recovery-button');
  button.setAttribute('aria-disabled', 'true');
  const done = () => {
    state.pending = false;
    button.removeAttribute('aria-disabled');
  };
  app.deps.backend.account.requestPasswordReset(text(app, 'recovery-email')).finally(done).then(
    () => {
      showBackButton(app, false);
      setTimeout(() => turnTo(app, 'register'), FACE_BACK_MS);
      void dialogs.notice(RESET_SENT, 'Dovena', 'OK');
      blurFields(app);
    },
    (e: unknown) => {
      showSignUp(app);
      const code = (e as { code?: unknown } | null)?.code;
      const notice = isThrottled(e) ? THROTTLED_NOTICE : typeof code === 'number' ? RESET_NOTICES[code] : undefined;
      if (notice) void dialogs.notice(notice, 'Dovena', 'OK');
      else log.error(`password reset error / ${failureText(e)}`);
    },
  );
}

/** Wires the login form, the recovery form, the face moves, the legal links and the header back button. */
export function initLogin(app: AppContext): void {
  const store = rewire(app, 'login');
  const login = app.el<HTMLFormElement>('login');
  for (const id of ['user', 'pass']) {
    store.add(
      listen(app.el(id), 'keydown', (e) => {
        if (!isEnter(e)) return;
        e.preventDefault();
        submitLogin(app);
      }),
    );
  }
  store.add(
    listen(login, 'submit', (e) => {
      e.preventDefault();
      submitLogin(app);
    }),
  );
  // Only the button asks for the mail; Enter in the field closes the keyboard and never reloads the page.
  store.add(listen(app.el('passrecovery'), 'submit', (e) => e.preventDefault()));
  store.add(
    listen(app.el('recovery-email'), 'keydown', (e) => {
      if (!isEnter(e)) return;
      e.preventDefault();
      app.el('recovery-email').blur();
    }),
  );
  store.add(listen(app.el('recovery-button'), 'click', () => requestReset(app)));
  store.add(listen(app.el('recovery-link'), 'click', () => openPassRecovery(app)));
  store.add(listen(app.el('login-switch'), 'click', () => showLoginFace(app)));
  store.add(listen(app.el('terms-link'), 'click', () => openLegalFromSignUp(app, 'terms')));
  store.add(listen(app.el('privacy-link'), 'click', () => openLegalFromSignUp(app, 'privacy')));
  store.add(listen(app.el('back-button'), 'click', () => signUpBack(app)));
  store.add(listen(app.el('signup-later'), 'click', () => leaveSignUp(app)));
  initLoginDrawer(app);
}

export const loginMethods = { initLogin };
