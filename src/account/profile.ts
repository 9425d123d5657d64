// The profile form: filled from the user record at every set-up, and its save. The
// rules test the text as typed; the save upper-cases the NIF and the plate and
// keeps the leading whole number of the mobile.
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/page.ts';
import { PROFILE_FORM } from '../ui/views/profile.ts';
import { checkFields, fieldOk, type Rule } from './formRules.ts';
import { featureState } from '../core/featureState.ts';

/** Each box, the record field it shows and saves, and its rules. */
const FIELDS = [
  { id: 'uname', field: 'name', rules: ['required'] },
  { id: 'uemail', field: 'email', rules: ['required', 'email'] },
  { id: 'umobile', field: 'phone', rules: ['required', { maxLength: 9 }] },
  { id: 'udni', field: 'dni', rules: ['required', 'nif'] },
  { id: 'uplate', field: 'plate', rules: ['required', 'plate', { maxLength: 7 }] },
] as const satisfies readonly { id: string; field: string; rules: readonly Rule[] }[];

/**
 * The whole number at the start of the text, read as a standard text-to-integer
 * conversion does (leading blanks, an optional sign, the digits up to the first
 * other character); null when there is none.
 */
export function leadingNumber(text: string): number | null {
  const m = /^\s*([+-]?\d+)/.exec(text);
  if (!m) return null;
  const n = Number.parseInt(m[1]!, 10);
  return Number.isSafeInteger(n) ? n : null;
}

// The save's wiring, per App: updateUserData runs at every set-up.
const wiring = featureState(() => new DisposableStore());

const mark = (input: HTMLInputElement, bad: boolean) => {
  input.classList.toggle('field-error', bad);
  if (bad) input.setAttribute('aria-invalid', 'true');
  else input.removeAttribute('aria-invalid');
};

/** Makes the profile form's rules and save active; a later call replaces the earlier wiring. */
export function updateUserData(app: AppContext): void {
  const store = wiring(app);
  store.dispose();
  const form = app.el<HTMLFormElement>(PROFILE_FORM);
  store.add(
    listen(form, 'submit', (e) => {
      // The form is never sent by the browser: that would reload the app.
      e.preventDefault();
      saveProfile(app);
    }),
  );
  // A marked box loses its mark as soon as its text passes again.
  for (const f of FIELDS) {
    const input = app.el<HTMLInputElement>(f.id);
    store.add(
      listen(input, 'input', () => {
        if (input.classList.contains('field-error')) mark(input, !profileFieldOk(app, f.id));
      }),
    );
  }
}

/** The rules of one box; the mobile must also begin with a number, or no number could be saved. */
export function profileFieldOk(app: AppContext, id: string): boolean {
  const f = FIELDS.find((x) => x.id === id)!;
  const value = app.el<HTMLInputElement>(id).value;
  return fieldOk(value, f.rules) && (id !== 'umobile' || leadingNumber(value) !== null);
}

/** The form's submit: rules, then fetch, set and save behind the overlay. */
export function saveProfile(app: AppContext): void {
  const inputs = FIELDS.map((f) => [app.el<HTMLInputElement>(f.id), f.rules] as const);
  const rulesOk = checkFields(inputs);
  const mobile = app.el<HTMLInputElement>('umobile');
  const phone = leadingNumber(mobile.value);
  if (phone === null) mark(mobile, true);
  const user = app.currentUser;
  if (!rulesOk || phone === null || !user) return;

  // What passed the rules is what is saved.
  const text = (id: string) => app.el<HTMLInputElement>(id).value;
  const values = { name: text('uname'), email: text('uemail'), phone, plate: text('uplate').toUpperCase(), dni: text('udni').toUpperCase() };
  const doc = app.deps.document;
  const { analytics, log } = app.platform;
  const { account } = app.deps.backend;
  showLoading(doc);
  for (const [input] of inputs) input.blur();
  app.el('profile-save').blur();
  account
    .fetchUser(user)
    .then((fetched: PUser) => {
      for (const [field, value] of Object.entries(values)) fetched.set(field, value);
      return account.saveUser(fetched);
    })
    .then(
      (saved: PUser) => {
        hideLoading(doc);
        analytics.identify(saved.id!);
        analytics.track('User updated personal info');
      },
      (e: unknown) => {
        log.error(`update user error / ${failureText(e)}`);
        hideLoading(doc);
      },
    );
}

/** The boxes from the record; a field the record lacks leaves its box empty. */
export function fillProfile(app: AppContext, user: PUser): void {
  for (const f of FIELDS) {
    const value: unknown = user.get(f.field);
    app.el<HTMLInputElement>(f.id).value = value === undefined || value === null ? '' : String(value);
  }
}

export const profileMethods = { updateUserData, profileFieldOk, saveProfile, fillProfile };
