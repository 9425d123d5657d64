// Registration on the sign-up screen's registration face: the empty-field notice of
// "Ingresar", the form's rules, the "registerUser" remote operation, the login that
// follows it and the set-up of the new user.
import type { AppContext } from '../core/context.ts';
import { changeTitle, showBackButton } from '../core/header.ts';
import { saveReferrer } from './referrer.ts';
import { startSession } from './signIn.ts';
import { hideSignUp, showSignUp } from './signUpScreen.ts';
import { failureText } from '../core/failures.ts';
import type { ScreenState } from '../core/screens.ts';
import type { Registration } from '../backend/data/account.ts';
import { isThrottled, THROTTLED_NOTICE } from '../backend/errors.ts';
import { GENERAL_ERROR, replyMessage, UNCODED_ERROR } from '../core/replyMessage.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { listen } from '../ui/dom.ts';
import { checkFields, type Rule } from './formRules.ts';
import { phoneNumber } from './mobileNumber.ts';
import { identifyUser } from './login.ts';
import { blurFields, isEnter, rewire } from './signUpScreen.ts';
import { CloudCode } from '../contract/codes.ts';
import { userChannel } from '../contract/channel.ts';

export const FILL_ALL = 'Para poder registrarte en Dovena debes rellenar todos los campos, necesitamos tu móvil e email para poder comunicarnos contigo.';
export const REGISTERED = 'Enhorabuena! Ya estas registrado en Dovena.';
export const EMAIL_TAKEN = 'El email que quieres usar ya está registrado.';
export { GENERAL_ERROR as CODED_ERROR, UNCODED_ERROR };

const FIELDS = ['name', 'email', 'mobile', 'regpass'] as const;
const RULES: readonly (readonly [string, readonly Rule[]])[] = [
  ['name', ['required']],
  ['email', ['required', 'email']],
  ['regpass', ['required']],
];

const input = (app: AppContext, id: string) => app.el<HTMLInputElement>(id);

/** The form submitted, from the button or the keyboard: nothing is sent while a rule fails. */
export function submitRegistration(app: AppContext): void {
  const ok = checkFields(RULES.map(([id, rules]) => [input(app, id), rules] as const));
  if (!ok) return;
  const mobile = phoneNumber(input(app, 'mobile').value);
  // A blank typed or completed after the address is not part of it.
  registerUser(app, input(app, 'name').value, input(app, 'email').value.trim(), input(app, 'regpass').value, mobile);
}

function registrationNotice(failure: { code?: unknown; message?: unknown }): string {
  if (isThrottled(failure)) return THROTTLED_NOTICE;
  return replyMessage(failure, { named: { [CloudCode.EMAIL_TAKEN]: EMAIL_TAKEN } });
}

/** Wires "Ingresar" and the form's keyboard submission; once, at start-up. */
export function initRegister(app: AppContext): void {
  const store = rewire(app, 'register');
  store.add(
    listen(app.el('register-button'), 'click', () => {
      if (FIELDS.some((id) => input(app, id).value.trim() === '')) {
        void app.platform.dialogs.notice(FILL_ALL, 'Dovena', 'OK');
        return;
      }
      submitRegistration(app);
    }),
  );
  for (const id of FIELDS) {
    store.add(
      listen(input(app, id), 'keydown', (e) => {
        if (!isEnter(e)) return;
        e.preventDefault();
        submitRegistration(app);
      }),
    );
  }
  store.add(
    listen(app.el('register'), 'submit', (e) => {
      e.preventDefault();
      submitRegistration(app);
    }),
  );
}

export function registerUser(app: AppContext, name: string, email: string, password: string, phone?: number): void {
  const doc = app.deps.document;
  const { account } = app.deps.backend;
  const { dialogs, log } = app.platform;
  showLoading(doc);
  hideSignUp(app);
  blurFields(app);
  const params: Registration = phone === undefined ? { name, email, password } : { name, email, password, phone };
  void account.register(params).then((out) => {
    if (!out.ok) {
      log.error(`register error / ${failureText(out.failure)}`);
      hideLoading(doc);
      showSignUp(app);
      void dialogs.notice(registrationNotice(out.failure), 'Dovena', 'OK');
      return;
    }
    const before = app.currentUser;
    app.currentUser = out.result;
    hideLoading(doc);
    showSignUp(app);
    account.logIn(email, password).then(
      () => userRegistered(app),
      (e: unknown) => {
        log.error(`login after registration error / ${failureText(e)}`);
        // Without a session the record is no signed-in user: the app must not act as if it were.
        // The account exists, so a login from the login face finishes the way in.
        app.currentUser = before;
      },
    );
  });
}

/** The new user on the map, signed in, with a push channel of their own. */
export function userRegistered(app: AppContext): void {
  const user = app.currentUser;
  if (!user) return;
  const { log, dialogs } = app.platform;
  void dialogs.notice(REGISTERED, 'Dovena', 'OK');
  showBackButton(app, false);
  hideLoading(app.deps.document);
  hideSignUp(app);
  app.el('search').hidden = false;
  user.set('channel', [userChannel(user.id!)]);
  app.deps.backend.account.saveUser(user).then(
    () => log.log('channel saved'),
    (e: unknown) => log.error(`channel save error / ${failureText(e)}`),
  );
  startSession(app, { channel: true });
  changeTitle(app, 'Dovena');
  app.activeScreen = 'map' satisfies ScreenState;
  identifyUser(app, user);
  saveReferrer(app);
}

export const registrationMethods = { initRegister, registerUser, userRegistered };
