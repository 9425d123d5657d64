import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR, DEFAULT_NAME } from '../ui/views/drawer.ts';
import { CARD_FIELD_IDS } from '../ui/views/paymentPanel.ts';
import { flush, PROFILE, sessionApp } from './sessionFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const avatar = (fx: ReturnType<typeof sessionApp>) => fx.app.el<HTMLImageElement>('drawer-avatar').getAttribute('src');

describe('the set-up of a signed-in user', () => {
  it('identifies by user name, starts the save, loads bookings, arms logout, shows the items, then fetches', async () => {
    const fx = sessionApp();
    fx.app.initLoginDrawer();
    fx.journal.length = 0;
    fx.app.userOk();
    expect(fx.journal).toEqual(['analytics.identify', 'loadBookings', 'account.fetchUser']);
    expect(fx.platform.analytics.calls[0]).toEqual({ kind: 'identify', id: 'ana@ejemplo.es' });
    // Shown before the fetch answers.
    expect(fx.shown('profile-form')).toBe(true);
    expect(fx.shown('menu-logout')).toBe(true);

    await flush();
    expect(fx.journal.slice(3)).toEqual(['push.getInstallationId', 'push.subscribe', 'storage.setItem', 'log.log']);
    expect(fx.app.parseChannel).toBe(`dovena-${fx.user.id}`);
    expect(fx.platform.push.channels).toEqual(new Set([`dovena-${fx.user.id}`]));
    expect(fx.platform.storage.getItem('installationId')).toBe('fake-installation-id');
    expect(fx.app.el('drawer-name').textContent).toBe('Ana López');
    expect(['uname', 'uemail', 'umobile', 'udni', 'uplate'].map((id) => fx.input(id).value)).toEqual(['Ana López', 'ana@ejemplo.es', '612345678', '12345678Z', '1234BCD']);

    // The save waits 500 ms.
    vi.advanceTimersByTime(499);
    expect(fx.account.calls.filter((c) => c.call === 'saveUser')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fx.account.calls.filter((c) => c.call === 'saveUser').map((c) => c.args[0])).toEqual([fx.user]);
    // The logout item is armed.
    fx.app.el('menu-logout').click();
    expect(fx.journal).toContain('account.logOut');
  });

  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['an avatar shows in the drawer', { ...PROFILE, avatar: 'https://img.example/ana.png' }, 'https://img.example/ana.png', ['Ana López', 'ana@ejemplo.es', '612345678', '12345678Z', '1234BCD']],
    ['an empty avatar leaves the picture', { ...PROFILE, avatar: '' }, DEFAULT_AVATAR, ['Ana López', 'ana@ejemplo.es', '612345678', '12345678Z', '1234BCD']],
    ['missing fields leave their boxes empty', { name: 'Luis', email: 'luis@ejemplo.es' }, DEFAULT_AVATAR, ['Luis', 'luis@ejemplo.es', '', '', '']],
  ])('%s', async (_label, fields, picture, boxes) => {
    const fx = sessionApp({ fields });
    // Boxes of an earlier user are replaced, also by empty ones.
    fx.type({ umobile: '699999999', udni: 'X', uplate: 'Y' });
    fx.app.userOk();
    await flush();
    expect(avatar(fx)).toBe(picture);
    expect(['uname', 'uemail', 'umobile', 'udni', 'uplate'].map((id) => fx.input(id).value)).toEqual(boxes);
  });

  it('on a failed fetch only logs: no push set-up, the drawer and the form keep what they showed', async () => {
    const fx = sessionApp();
    fx.type({ uname: 'Antes' });
    fx.account.failures.set('fetchUser', { code: 100, message: 'XMLHttpRequest failed' });
    fx.app.userOk();
    await flush();
    expect(fx.platform.log.errors).toEqual(['fetch user error / {"code":100,"message":"XMLHttpRequest failed"}']);
    expect(fx.journal).not.toContain('push.subscribe');
    expect(fx.app.parseChannel).toBeNull();
    expect(fx.app.el('drawer-name').textContent).toBe(DEFAULT_NAME);
    expect(fx.input('uname').value).toBe('Antes');
    // The items are shown all the same.
    expect(fx.shown('menu-logout')).toBe(true);
  });

  it.each([
    ['the installation id', 'failInstallationId', 'installation id error / no installation id'],
    ['the subscription', 'failSubscribe', 'subscribe error / subscribe failed'],
  ] as const)('a failure of %s is only logged', async (_label, flag, line) => {
    const fx = sessionApp();
    fx.platform.push[flag] = true;
    fx.app.subscribeToChannel();
    await flush();
    expect(fx.platform.log.errors).toEqual([line]);
    expect(fx.platform.dialogs.shown).toEqual([]);
    expect(fx.app.parseChannel).toBe(`dovena-${fx.user.id}`);
  });

  it('ignores a failed delayed save', async () => {
    const fx = sessionApp();
    fx.account.failures.set('saveUser', { code: 100, message: 'offline' });
    fx.app.saveUser();
    vi.advanceTimersByTime(500);
    await flush();
    expect(fx.platform.log.lines).toEqual([]);
    expect(fx.platform.dialogs.shown).toEqual([]);
  });
});

describe('logout', () => {
  it('runs its steps in order, and the rest 500 ms later', async () => {
    const fx = sessionApp();
    fx.app.userOk();
    await flush();
    vi.advanceTimersByTime(500);
    fx.app.favs = ['p1|Calle Mayor'];
    for (const id of CARD_FIELD_IDS) fx.input(id).value = '4';
    fx.drawer.open();
    fx.journal.length = 0;
    fx.platform.analytics.calls = [];

    fx.app.el('menu-logout').click();
    expect(fx.journal).toEqual(['analytics.identify', 'analytics.track', 'account.logOut', 'storage.removeItem', 'drawer.close']);
    expect(fx.platform.analytics.calls).toEqual([{ kind: 'identify', id: fx.user.id }, { kind: 'track', event: 'User logged out' }]);
    expect(fx.app.currentUser).toBeNull();
    expect(fx.shown('loading')).toBe(true);
    expect(fx.app.favs).toEqual(['p1|Calle Mayor']);

    vi.advanceTimersByTime(499);
    expect(fx.loginShown()).toBe(false);
    // What must be done by the time the sign-up screen shows, the card fields emptied among it.
    vi.advanceTimersByTime(1);
    expect(fx.loginShown()).toBe(true);
    const cardFields = CARD_FIELD_IDS.map((id) => fx.input(id).value);
    expect([fx.app.favs, fx.shown('loading'), fx.shown('profile-form'), fx.shown('menu-logout'), fx.app.el('drawer-name').textContent, avatar(fx), cardFields]).toEqual([
      [], false, false, false, DEFAULT_NAME, DEFAULT_AVATAR, CARD_FIELD_IDS.map(() => ''),
    ]);
    await flush();
    expect(fx.account.signedIn).toBeNull();
    // The form keeps its contents, hidden, until the next user's set-up.
    expect(fx.input('uname').value).toBe('Ana López');
  });

  it('logs out once and sends one event however many set-ups armed it', async () => {
    const fx = sessionApp();
    for (let i = 0; i < 3; i++) {
      fx.app.userOk();
      fx.app.userLogout();
    }
    await flush();
    fx.platform.analytics.calls = [];
    fx.app.el('menu-logout').click();
    vi.advanceTimersByTime(500);
    expect(fx.platform.analytics.events).toEqual(['User logged out']);
    expect(fx.account.calls.filter((c) => c.call === 'logOut')).toHaveLength(1);
    expect(fx.loginShown()).toBe(true);
  });

  it('ends on the sign-up screen even when the backend cannot end the session', async () => {
    const fx = sessionApp();
    fx.app.userLogout();
    fx.account.failures.set('logOut', { code: 100, message: 'offline' });
    fx.app.el('menu-logout').click();
    await flush();
    vi.advanceTimersByTime(500);
    expect(fx.loginShown()).toBe(true);
    expect(fx.shown('loading')).toBe(false);
    expect(fx.platform.log.errors).toEqual(['logout error / {"code":100,"message":"offline"}']);
  });
});

describe('the drawer while nobody is signed in', () => {
  it('hides the profile form and the logout item at start-up without a user, and keeps them with one', () => {
    const without = sessionApp({ signedIn: false });
    without.app.showSessionItems(true);
    without.app.initLoginDrawer();
    expect([without.shown('profile-form'), without.shown('menu-logout')]).toEqual([false, false]);

    const withUser = sessionApp();
    withUser.app.showSessionItems(true);
    withUser.app.initLoginDrawer();
    expect([withUser.shown('profile-form'), withUser.shown('menu-logout')]).toEqual([true, true]);
  });

  it.each(['menu-profile', 'menu-reservations', 'menu-peerbookings', 'menu-favs'])('%s after a logout leads to the sign-up screen', (item) => {
    const fx = sessionApp();
    fx.app.userLogout();
    fx.app.el('menu-logout').click();
    vi.advanceTimersByTime(500);
    // The sign-up screen of the logout put away again.
    fx.app.hideSignUp();
    fx.drawer.open();
    fx.app.el(item).click();
    expect(fx.app.activeScreen).toBe('profile1');
    expect(fx.drawer.state()).toBe('closed');
    expect(fx.loginShown()).toBe(false);
    vi.advanceTimersByTime(350);
    expect(fx.loginShown()).toBe(true);
  });
});
