// The signed-in session: the set-up that follows every restored user, login and
// registration; the push channel; the logout; and the drawer while nobody is signed in.
import type { App } from '../app/App.ts';
import { failureText } from '../app/startup.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { type Disposer, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/page.ts';
import { DEFAULT_AVATAR, DEFAULT_NAME, LOGOUT_ITEM } from '../ui/views/drawer.ts';
import { PROFILE_FORM } from '../ui/views/profile.ts';

/** The set-up's save, and the logout's end once the drawer has closed. */
export const SESSION_DELAY_MS = 500;

export const channelOf = (userId: string) => `dovena-${userId}`;

// The logout item's one listener, per App: userLogout runs at several set-ups.
const logoutWiring = new WeakMap<App, Disposer>();

export const sessionMethods = {
  /** Sets up the signed-in user: analytics, the delayed save, bookings, logout, drawer, then the record's fetch. */
  userOk(this: App): void {
    const user = this.currentUser;
    if (!user) return;
    const { analytics, log } = this.platform;
    analytics.identify(String(user.get('username') ?? ''));
    this.saveUser();
    this.loadBookings();
    this.followBookings();
    this.userLogout();
    this.showSessionItems(true);
    this.deps.backend.account.fetchUser(user).then(
      (fetched: PUser) => {
        this.subscribeToChannel();
        this.showDrawerHead(fetched);
        this.fillProfile(fetched);
      },
      (e: unknown) => log.error(`fetch user error / ${failureText(e)}`),
    );
  },

  /** Saves the user record 500 ms from now, with what it holds then; the outcome is not looked at. */
  saveUser(this: App): void {
    setTimeout(() => {
      const user = this.currentUser;
      if (user) this.deps.backend.account.saveUser(user).catch(() => {});
    }, SESSION_DELAY_MS);
  },

  /** Joins the user's push channel and keeps the device's installation id. */
  subscribeToChannel(this: App): void {
    const user = this.currentUser;
    if (!user?.id) return;
    const { push, storage, log } = this.platform;
    const channel = channelOf(user.id);
    this.parseChannel = channel;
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
  },

  /** Makes the logout item active; however often this runs, a tap logs out once. */
  userLogout(this: App): void {
    logoutWiring.get(this)?.();
    logoutWiring.set(this, listen(this.el(LOGOUT_ITEM), 'click', () => this.logOutUser()));
  },

  /** The logout: analytics, the backend, the drawer closed behind the overlay, then the sign-up screen. */
  logOutUser(this: App): void {
    const { analytics, log } = this.platform;
    const user = this.currentUser;
    if (user?.id) analytics.identify(user.id);
    analytics.track('User logged out');
    // The backend client forgets its user whether or not the server ends the session,
    // so the app has no user from here on, as the client will have none.
    this.deps.backend.account.logOut().catch((e: unknown) => log.error(`logout error / ${failureText(e)}`));
    this.unfollowBookings();
    // Before the user goes: their saved bookings are found by their id.
    this.forgetBookings();
    this.currentUser = null;
    this.snapper?.close();
    const doc = this.deps.document;
    showLoading(doc);
    setTimeout(() => {
      this.favs = [];
      hideLoading(doc);
      this.showSessionItems(false);
      this.resetDrawerHead();
      this.clearCardFields();
      this.showLogin();
    }, SESSION_DELAY_MS);
  },

  /** The drawer part of the start-up without a user: no profile form, no logout item. */
  initLoginDrawer(this: App): void {
    if (!this.currentUser) this.showSessionItems(false);
  },

  /** The profile form and the logout item, which only a signed-in user has. */
  showSessionItems(this: App, shown: boolean): void {
    this.el(PROFILE_FORM).hidden = !shown;
    this.el(LOGOUT_ITEM).hidden = !shown;
  },

  /** The drawer's name line and, when the record has one, its picture. */
  showDrawerHead(this: App, user: PUser): void {
    const name: unknown = user.get('name');
    if (typeof name === 'string') this.el('drawer-name').textContent = name;
    const avatar: unknown = user.get('avatar');
    if (typeof avatar === 'string' && avatar.trim() !== '') this.el<HTMLImageElement>('drawer-avatar').src = avatar;
  },

  resetDrawerHead(this: App): void {
    this.el('drawer-name').textContent = DEFAULT_NAME;
    this.el<HTMLImageElement>('drawer-avatar').src = DEFAULT_AVATAR;
  },
};
