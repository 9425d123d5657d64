// The signed-in session: the set-up that follows every restored user, login and
// registration; the push channel; the logout (and the same end of the session after
// the account's deletion); and the drawer while nobody is signed in.
import type { AppContext } from '../core/context.ts';
import { followBookings, unfollowBookings } from '../booking/liveBookings.ts';
import { loadBookings } from '../booking/bookingLists.ts';
import { forgetBookings } from '../booking/bookingLists.ts';
import { clearCardFields } from './paymentCard.ts';
import { refreshFavs } from './favourites.ts';
import { clearProfile, fillProfile, profileFilledFor } from './profile.ts';
import { showLogin } from './signUpScreen.ts';
import { failureText } from '../core/failures.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { type Disposer, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { DEFAULT_AVATAR, DEFAULT_NAME, LOGOUT_ITEM } from '../ui/views/drawer.ts';
import { ACCOUNT_IDS, PROFILE_FORM } from '../ui/views/profile.ts';
import { featureState } from '../core/featureState.ts';
import { userChannel } from '../contract/channel.ts';

/** The set-up's save, and the logout's end once the drawer has closed. */
export const SESSION_DELAY_MS = 500;

// The logout item's one listener, per App: userLogout runs at several set-ups.
const logoutWiring = featureState<{ undo?: Disposer }>(() => ({}));

/** Sets up the signed-in user: analytics, the delayed save, bookings, logout, drawer, then the record's fetch. */
export function userOk(app: AppContext): void {
  const user = app.currentUser;
  if (!user) return;
  const { analytics, log } = app.platform;
  analytics.identify(String(user.get('username') ?? ''));
  saveUser(app);
  loadBookings(app);
  followBookings(app);
  userLogout(app);
  showSessionItems(app, true);
  app.deps.backend.account.fetchUser(user).then(
    (fetched: PUser) => {
      // Signed out (or another user signed in) while the record was on its way.
      if (app.currentUser?.id !== fetched.id) return;
      subscribeToChannel(app);
      showDrawerHead(app, fetched);
      fillProfile(app, fetched);
      // Favourites kept on another device since this one last read the record.
      refreshFavs(app);
    },
    (e: unknown) => log.error(`fetch user error / ${failureText(e)}`),
  );
}

/**
 * The user record read again, when the app comes back to the foreground: the drawer
 * head and the favourites follow what other devices saved. The profile form is filled
 * only when it has not been by this user's record yet, so typed text is never lost.
 */
export function refreshUser(app: AppContext): void {
  const user = app.currentUser;
  if (!user) return;
  app.deps.backend.account.fetchUser(user).then(
    (fetched: PUser) => {
      if (app.currentUser?.id !== fetched.id) return;
      showDrawerHead(app, fetched);
      if (!profileFilledFor(app, fetched.id)) fillProfile(app, fetched);
      refreshFavs(app);
    },
    (e: unknown) => app.platform.log.error(`fetch user error / ${failureText(e)}`),
  );
}

/** Saves the user record 500 ms from now, with what it holds then; the outcome is not looked at. */
export function saveUser(app: AppContext): void {
  setTimeout(() => {
    const user = app.currentUser;
    if (user) app.deps.backend.account.saveUser(user).catch(() => {});
  }, SESSION_DELAY_MS);
}

/** Joins the user's push channel and keeps the device's installation id. */
export function subscribeToChannel(app: AppContext): void {
  const user = app.currentUser;
  if (!user?.id) return;
  const { push, storage, log } = app.platform;
  const channel = userChannel(user.id);
  app.parseChannel = channel;
  push.getInstallationId().then(
    (id) => {
      if (id) storage.setItem('installationId', id);
    },
    (e: unknown) => log.error(`installation id error / ${failureText(e)}`),
  );
  push.subscribe(channel).then(
    () => log.log(`subscribed to ${channel}`),
    (e: unknown) => log.error(`subscribe error / ${failureText(e)}`),
  );
}

/** Makes the logout item active; however often this runs, a tap logs out once. */
export function userLogout(app: AppContext): void {
  const wiring = logoutWiring(app);
  wiring.undo?.();
  wiring.undo = listen(app.el(LOGOUT_ITEM), 'click', () => logOutUser(app));
}

/** The logout: analytics, the backend, the drawer closed behind the overlay, then the sign-up screen. */
export function logOutUser(app: AppContext): void {
  const { analytics } = app.platform;
  const user = app.currentUser;
  if (user?.id) analytics.identify(user.id);
  analytics.track('User logged out');
  endSession(app);
}

/** The session's end: the device off the user's channel, the backend client without a user, the drawer closed, then the sign-up screen. */
export function endSession(app: AppContext): void {
  const { log } = app.platform;
  const user = app.currentUser;
  // The device leaves the user's channel first, while its session can still change the
  // installation. The backend client forgets its user whether or not the server ends
  // the session, so the app has no user from here on, as the client will have none.
  const { account } = app.deps.backend;
  const channel = user?.id ? userChannel(user.id) : null;
  app.parseChannel = null;
  const leave = channel ? app.platform.push.unsubscribe(channel).catch((e: unknown) => log.error(`unsubscribe error / ${failureText(e)}`)) : Promise.resolve();
  void leave
    .then(() => {
      // Someone signed in meanwhile: their session is the client's now, and must stay.
      const current = account.current();
      if (current && current.id !== user?.id) return;
      return account.logOut();
    })
    .catch((e: unknown) => log.error(`logout error / ${failureText(e)}`));
  clearProfile(app);
  unfollowBookings(app);
  // Before the user goes: their saved bookings are found by their id.
  forgetBookings(app);
  app.currentUser = null;
  app.snapper?.close();
  const doc = app.deps.document;
  showLoading(doc);
  setTimeout(() => {
    app.favs = [];
    hideLoading(doc);
    showSessionItems(app, false);
    resetDrawerHead(app);
    clearCardFields(app);
    showLogin(app);
  }, SESSION_DELAY_MS);
}

/** The drawer part of the start-up without a user: no profile form, no logout item. */
export function initLoginDrawer(app: AppContext): void {
  if (!app.currentUser) showSessionItems(app, false);
}

/** The profile form and the logout item, which only a signed-in user has. */
export function showSessionItems(app: AppContext, shown: boolean): void {
  app.el(PROFILE_FORM).hidden = !shown;
  app.el(ACCOUNT_IDS.section).hidden = !shown;
  app.el(LOGOUT_ITEM).hidden = !shown;
}

/** The drawer's name line and, when the record has one, its picture. */
export function showDrawerHead(app: AppContext, user: PUser): void {
  const name: unknown = user.get('name');
  if (typeof name === 'string') app.el('drawer-name').textContent = name;
  const avatar: unknown = user.get('avatar');
  if (typeof avatar === 'string' && avatar.trim() !== '') app.el<HTMLImageElement>('drawer-avatar').src = avatar;
}

export function resetDrawerHead(app: AppContext): void {
  app.el('drawer-name').textContent = DEFAULT_NAME;
  app.el<HTMLImageElement>('drawer-avatar').src = DEFAULT_AVATAR;
}

export const sessionMethods = { refreshUser, userOk, saveUser, subscribeToChannel, userLogout, logOutUser, endSession, initLoginDrawer, showSessionItems, showDrawerHead, resetDrawerHead };
