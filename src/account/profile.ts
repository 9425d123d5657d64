// The profile form: filled from the signed-in user's own record, and its save. The
// rules test the text as typed and a refused box says why; the save upper-cases the
// NIF and the plate and reads the mobile as registration does. The form is emptied
// at logout and a save waits until the user's own record has filled it, so one
// user's data can never reach another's form or record.
import type { AppContext } from '../core/context.ts';
import { failureText } from '../core/failures.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { USER_TEXT_LIMITS } from '../contract/refusals.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { PROFILE_FORM, PROFILE_REASONS as R, reasonId } from '../ui/views/profile.ts';
import { fieldOk, type Rule } from './formRules.ts';
import { mobileText, profileMobile } from './mobileNumber.ts';
import { PROFILE_NOTICES, profileFailureNotice } from './profileNotices.ts';
import { featureState } from '../core/featureState.ts';

/** One test of a box, and the reason shown when it fails. */
type Check = readonly [ok: (value: string) => boolean, reason: string];

const rule = (r: Rule, reason: string): Check => [(v) => fieldOk(v, [r]), reason];
const mobileOk: Check = [(v) => v.trim() === '' || profileMobile(v) !== null, R.mobileInvalid];

/** Each box, the record field it shows and saves, and its tests in the order their reasons are told. */
const FIELDS = [
  { id: 'uname', field: 'name', checks: [rule('required', R.nameMissing), rule({ maxLength: USER_TEXT_LIMITS.name }, R.tooLong(USER_TEXT_LIMITS.name))] },
  {
    id: 'uemail',
    field: 'email',
    checks: [rule('required', R.emailMissing), rule({ maxLength: USER_TEXT_LIMITS.email }, R.tooLong(USER_TEXT_LIMITS.email)), rule('email', R.emailInvalid)],
  },
  { id: 'umobile', field: 'phone', checks: [rule('required', R.mobileMissing), mobileOk] },
  { id: 'udni', field: 'dni', checks: [rule('required', R.dniMissing), rule('nif', R.dniInvalid)] },
  { id: 'uplate', field: 'plate', checks: [rule('required', R.plateMissing), rule('plate', R.plateInvalid), rule({ maxLength: 7 }, R.plateInvalid)] },
] as const satisfies readonly { id: string; field: string; checks: readonly Check[] }[];

interface ProfileState {
  /** The save's wiring: updateUserData runs at every set-up. */
  wiring: DisposableStore;
  /** The record id of the user whose own record last filled the form; null while none has. */
  filledFor: string | null;
}
const stateOf = featureState<ProfileState>(() => ({ wiring: new DisposableStore(), filledFor: null }));

const input = (app: AppContext, id: string) => app.el<HTMLInputElement>(id);

/** Why the text of a box is refused, or null when it passes. */
function reasonOf(app: AppContext, f: (typeof FIELDS)[number]): string | null {
  const value = input(app, f.id).value;
  return f.checks.find(([ok]) => !ok(value))?.[1] ?? null;
}

/** Marks a box with its reason, or clears both. */
function mark(app: AppContext, id: string, reason: string | null): void {
  const box = input(app, id);
  const note = app.el(reasonId(id));
  box.classList.toggle('field-error', reason !== null);
  note.textContent = reason ?? '';
  note.hidden = reason === null;
  if (reason === null) {
    box.removeAttribute('aria-invalid');
    box.removeAttribute('aria-describedby');
  } else {
    box.setAttribute('aria-invalid', 'true');
    box.setAttribute('aria-describedby', reasonId(id));
  }
}

/** Makes the profile form's rules and save active; a later call replaces the earlier wiring. */
export function updateUserData(app: AppContext): void {
  const store = stateOf(app).wiring;
  store.dispose();
  const form = app.el<HTMLFormElement>(PROFILE_FORM);
  store.add(
    listen(form, 'submit', (e) => {
      // The form is never sent by the browser: that would reload the app.
      e.preventDefault();
      saveProfile(app);
    }),
  );
  // A marked box loses its mark as soon as its text passes again, and tells a new reason meanwhile.
  for (const f of FIELDS) {
    const box = input(app, f.id);
    store.add(
      listen(box, 'input', () => {
        if (box.classList.contains('field-error')) mark(app, f.id, reasonOf(app, f));
      }),
    );
  }
}

/** Whether the text of one box passes its tests. */
export function profileFieldOk(app: AppContext, id: string): boolean {
  const f = FIELDS.find((x) => x.id === id)!;
  return reasonOf(app, f) === null;
}

/** The form's submit: rules, then fetch, set and save behind the overlay. */
export function saveProfile(app: AppContext): void {
  let allOk = true;
  for (const f of FIELDS) {
    const reason = reasonOf(app, f);
    mark(app, f.id, reason);
    if (reason !== null) allOk = false;
  }
  const user = app.currentUser;
  if (!allOk || !user) return;
  const { analytics, dialogs, log } = app.platform;
  if (stateOf(app).filledFor !== user.id) {
    // The boxes hold nothing read from this user's record yet: read it first, and let the user look.
    void dialogs.notice(PROFILE_NOTICES.notLoaded, 'Dovena', 'OK');
    loadProfile(app, user);
    return;
  }

  // What passed the rules is what is saved.
  const text = (id: string) => input(app, id).value;
  const values = { name: text('uname'), email: text('uemail'), phone: profileMobile(text('umobile'))!, plate: text('uplate').toUpperCase(), dni: text('udni').toUpperCase() };
  const doc = app.deps.document;
  const { account } = app.deps.backend;
  showLoading(doc);
  for (const f of FIELDS) input(app, f.id).blur();
  app.el('profile-save').blur();
  account
    .fetchUser(user)
    .then((fetched: PUser) => {
      for (const [field, value] of Object.entries(values)) fetched.set(field, value);
      return account.saveUser(fetched).catch((e: unknown) => {
        // Refused: the held record must not keep what the server would not store.
        for (const field of Object.keys(values)) fetched.revert(field);
        throw e;
      });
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
        // The form keeps the typed text; the notice says what to change, or to try again.
        void dialogs.notice(profileFailureNotice(e as { code?: unknown; message?: unknown }), 'Dovena', 'OK');
      },
    );
}

/** Reads the user's own record and fills the form with it; a failure leaves the form as it is. */
export function loadProfile(app: AppContext, user: PUser): void {
  app.deps.backend.account.fetchUser(user).then(
    (fetched) => {
      if (app.currentUser?.id === fetched.id) fillProfile(app, fetched);
    },
    (e: unknown) => app.platform.log.error(`fetch user error / ${failureText(e)}`),
  );
}

/** The boxes from the user's own record; a field the record lacks leaves its box empty. */
export function fillProfile(app: AppContext, user: PUser): void {
  for (const f of FIELDS) {
    const value: unknown = user.get(f.field);
    input(app, f.id).value = f.field === 'phone' ? mobileText(value) : value === undefined || value === null ? '' : String(value);
    mark(app, f.id, null);
  }
  stateOf(app).filledFor = user.id ?? null;
}

/** Whether the form holds what this user's own record last gave it. */
export function profileFilledFor(app: AppContext, userId: string | undefined): boolean {
  return userId !== undefined && stateOf(app).filledFor === userId;
}

/** Empties the form, at logout: nothing of one user stays for the next. */
export function clearProfile(app: AppContext): void {
  for (const f of FIELDS) {
    input(app, f.id).value = '';
    mark(app, f.id, null);
  }
  stateOf(app).filledFor = null;
}

export const profileMethods = { updateUserData, profileFieldOk, saveProfile, fillProfile };
