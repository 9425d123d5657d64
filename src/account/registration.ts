// Registration on the sign-up screen's registration face: the empty-field notice of
// "Ingresar", the form's rules, the "registerUser" remote operation, the login that
// follows it and the set-up of the new user.
import type { App } from '../app/App.ts';
import { failureText } from '../app/startup.ts';
import type { ScreenState } from '../app/screens.ts';
import type { Registration } from '../backend/data/account.ts';
import { isThrottled, readCloudError, THROTTLED_NOTICE, UNCODED } from '../backend/errors.ts';
import { hideLoading, showLoading } from '../ui/page.ts';
import { listen } from '../ui/dom.ts';
import { checkFields, type Rule } from './formRules.ts';
import { identifyUser } from './login.ts';
import { blurFields, isEnter, rewire } from './signUpScreen.ts';

export const FILL_ALL = 'Para poder registrarte en Dovena debes rellenar todos los campos, necesitamos tu móvil e email para poder comunicarnos contigo.';
export const REGISTERED = 'Enhorabuena! Ya estas registrado en Dovena.';
export const EMAIL_TAKEN = 'El email que quieres usar ya está registrado.';
export const CODED_ERROR = 'Lo sentimos, ha habido un error :(';
export const UNCODED_ERROR = 'Lo sentimos, ha habido un error, inténtalo más tarde';

const FIELDS = ['name', 'email', 'mobile', 'regpass'] as const;
const RULES: readonly (readonly [string, readonly Rule[]])[] = [
  ['name', ['required']],
  ['email', ['required', 'email']],
  ['regpass', ['required']],
];

/**
 * The mobile as a whole number: every blank out, then an optional sign and the digits
 * up to the first other character. Undefined when no digits come first: better no
 * phone than a wrong one.
 */
export function phoneNumber(mobile: string): number | undefined {
  const m = /^[+-]?\d+/.exec(mobile.replace(/\s+/g, ''));
  return m ? Number.parseInt(m[0], 10) : undefined;
}

const input = (app: App, id: string) => app.el<HTMLInputElement>(id);

/** The form submitted, from the button or the keyboard: nothing is sent while a rule fails. */
export function submitRegistration(app: App): void {
  const ok = checkFields(RULES.map(([id, rules]) => [input(app, id), rules] as const));
  if (!ok) return;
  const mobile = phoneNumber(input(app, 'mobile').value);
  // A blank typed or completed after the address is not part of it.
  app.registerUser(input(app, 'name').value, input(app, 'email').value.trim(), input(app, 'regpass').value, mobile);
}

function registrationNotice(failure: { code?: unknown; message?: unknown }): string {
  if (isThrottled(failure)) return THROTTLED_NOTICE;
  const code = readCloudError(failure);
  if (code === UNCODED) return UNCODED_ERROR;
  return code === 202 ? EMAIL_TAKEN : CODED_ERROR;
}

export const registrationMethods = {
  /** Wires "Ingresar" and the form's keyboard submission; once, at start-up. */
  initRegister(this: App): void {
    const store = rewire(this, 'register');
    store.add(
      listen(this.el('register-button'), 'click', () => {
        if (FIELDS.some((id) => input(this, id).value.trim() === '')) {
          void this.platform.dialogs.notice(FILL_ALL, 'Dovena', 'OK');
          return;
        }
        submitRegistration(this);
      }),
    );
    for (const id of FIELDS) {
      store.add(
        listen(input(this, id), 'keydown', (e) => {
          if (!isEnter(e)) return;
          e.preventDefault();
          submitRegistration(this);
        }),
      );
    }
    store.add(
      listen(this.el('register'), 'submit', (e) => {
        e.preventDefault();
        submitRegistration(this);
      }),
    );
  },

  registerUser(this: App, name: string, email: string, password: string, phone?: number): void {
    const doc = this.deps.document;
    const { account } = this.deps.backend;
    const { dialogs, log } = this.platform;
    showLoading(doc);
    this.hideSignUp();
    blurFields(this);
    const params: Registration = phone === undefined ? { name, email, password } : { name, email, password, phone };
    void account.register(params).then((out) => {
      if (!out.ok) {
        log.error(`register error / ${failureText(out.failure)}`);
        hideLoading(doc);
        this.showSignUp();
        void dialogs.notice(registrationNotice(out.failure), 'Dovena', 'OK');
        return;
      }
      const before = this.currentUser;
      this.currentUser = out.result;
      hideLoading(doc);
      this.showSignUp();
      account.logIn(email, password).then(
        () => this.userRegistered(),
        (e: unknown) => {
          log.error(`login after registration error / ${failureText(e)}`);
          // Without a session the record is no signed-in user: the app must not act as if it were.
          // The account exists, so a login from the login face finishes the way in.
          this.currentUser = before;
        },
      );
    });
  },

  /** The new user on the map, signed in, with a push channel of their own. */
  userRegistered(this: App): void {
    const user = this.currentUser;
    if (!user) return;
    const { log, dialogs } = this.platform;
    void dialogs.notice(REGISTERED, 'Dovena', 'OK');
    this.showBackButton(false);
    hideLoading(this.deps.document);
    this.hideSignUp();
    this.el('search').hidden = false;
    user.set('channel', [`dovena-${user.id}`]);
    this.deps.backend.account.saveUser(user).then(
      () => log.log('channel saved'),
      (e: unknown) => log.error(`channel save error / ${failureText(e)}`),
    );
    this.subscribeToChannel();
    this.updateUserData();
    this.userOk();
    this.changeTitle('Dovena');
    this.activeScreen = 'map' satisfies ScreenState;
    identifyUser(this, user);
    this.saveReferrer();
  },
};
