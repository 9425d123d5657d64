import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_AVATAR } from '../ui/views/drawer.ts';
import { LOGIN_FAILED, RESET_SENT } from './login.ts';
import { flush, SESSION_CALLS, signUpApp } from './signUpFixture.ts';

const NOW = new Date('2026-03-02T09:15:00Z');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The screen opened by `showLogin` and turned to its login face. */
function onLoginFace() {
  const fx = signUpApp();
  fx.app.showLogin();
  fx.tap('login-switch');
  vi.runAllTimers();
  fx.journal.length = 0;
  return fx;
}

const WATCHED = new Set<string>([...SESSION_CALLS, 'analytics.identify', 'analytics.peopleSet', 'preferences.get']);

describe('logging in', () => {
  it('signs in and sets up the session in order, then lands on the map', async () => {
    const fx = onLoginFace();
    const { app, account, platform } = fx;
    const ana = account.addAccount('ana@ejemplo.es', 'secreto', { name: 'Ana' });
    fx.type({ user: 'ana@ejemplo.es', pass: 'secreto' });
    const loggedAt = new Date();
    fx.enter('pass');
    expect(fx.shown('signup')).toBe(false);
    await flush();

    expect(fx.journal.filter((e) => WATCHED.has(e))).toEqual([
      'analytics.identify',
      'analytics.peopleSet',
      // userOk: identified by user name, then the record fetched.
      'analytics.identify',
      'userOk',
      'updatePlaces',
      'getFavs',
      // The install referrer follows every login.
      'preferences.get',
      'analytics.identify',
      'analytics.peopleSet',
    ]);
    expect(ana.get('referrer')).toBe('noref');
    expect(account.calls.filter((c) => c.call === 'logIn').map((c) => c.args)).toEqual([['ana@ejemplo.es', 'secreto']]);
    expect(app.currentUser?.id).toBe(ana.id);
    expect(platform.analytics.calls.slice(0, 2)).toEqual([
      { kind: 'identify', id: ana.id },
      { kind: 'peopleSet', properties: { $first_name: 'Ana', $created: loggedAt, $email: 'ana@ejemplo.es' } },
    ]);
    expect(app.activeScreen).toBe('map');
    expect(app.el('drawer-name').textContent).toBe('Ana');
    expect([fx.shown('menu-button'), fx.shown('back-button'), fx.shown('search'), fx.shown('loading'), fx.shown('loading-busy')]).toEqual([true, false, true, false, true]);

    // The hidden screen turns back to its registration face a moment later.
    expect(fx.face()).toBe('login');
    vi.advanceTimersByTime(500);
    expect(fx.face()).toBe('register');
    expect(fx.shown('signup')).toBe(false);
    expect(app.el('title').textContent).toBe('Dovena');
  });

  it.each([
    ['no avatar', undefined, DEFAULT_AVATAR],
    ['an empty avatar', '', DEFAULT_AVATAR],
    ['an avatar address', 'https://cdn.ejemplo.es/ana.png', 'https://cdn.ejemplo.es/ana.png'],
  ])('with %s the drawer shows the right picture', async (_case, avatar, picture) => {
    const fx = onLoginFace();
    fx.account.addAccount('ana@ejemplo.es', 'secreto', avatar === undefined ? {} : { avatar });
    fx.type({ user: 'ana@ejemplo.es', pass: 'secreto' });
    fx.enter('user');
    await flush();
    expect(fx.app.el('drawer-avatar').getAttribute('src')).toBe(picture);
  });

  it.each([
    ['a wrong password', 'ana@ejemplo.es', 'otra'],
    ['an unknown user', 'nadie@ejemplo.es', 'secreto'],
    ['empty fields', '', ''],
  ])('with %s: the notice, the login face again with the fields kept, and nobody signed in', async (_case, user, pass) => {
    const fx = onLoginFace();
    fx.account.addAccount('ana@ejemplo.es', 'secreto');
    fx.type({ user, pass });
    fx.enter('pass');
    await flush();
    expect(fx.account.calls.map((c) => c.args)).toEqual([[user, pass]]);
    expect(fx.notices()).toEqual([LOGIN_FAILED]);
    expect(fx.app.currentUser).toBeNull();
    expect([fx.shown('signup'), fx.face(), fx.app.activeScreen]).toEqual([true, 'login', 'register2']);
    expect([fx.input('user').value, fx.input('pass').value]).toEqual([user, pass]);
    expect(fx.journal.filter((e) => (SESSION_CALLS as readonly string[]).includes(e))).toEqual([]);
  });

  it('a failed connection gives the same notice', async () => {
    const fx = onLoginFace();
    fx.account.failures.set('logIn', { code: 100, message: 'XMLHttpRequest failed' });
    fx.enter('pass');
    await flush();
    expect(fx.notices()).toEqual([LOGIN_FAILED]);
  });

  it('a form submission logs in once, without reloading the page', async () => {
    const fx = onLoginFace();
    const submit = new Event('submit', { cancelable: true });
    fx.app.el('login').dispatchEvent(submit);
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(fx.account.calls.filter((c) => c.call === 'logIn')).toHaveLength(1);
  });
});

describe('the password reset', () => {
  function onRecovery() {
    const fx = onLoginFace();
    fx.tap('recovery-link');
    fx.account.addAccount('ana@ejemplo.es', 'secreto');
    return fx;
  }

  it('sends the mail, says so, and leaves the recovery form open on the login face', async () => {
    const fx = onRecovery();
    fx.type({ 'recovery-email': 'ana@ejemplo.es' });
    fx.tap('recovery-button');
    await flush();
    expect(fx.account.resetMails).toEqual(['ana@ejemplo.es']);
    expect(fx.notices()).toEqual([RESET_SENT]);
    expect([fx.shown('menu-button'), fx.shown('back-button')]).toEqual([true, false]);
    vi.advanceTimersByTime(500);
    expect([fx.shown('signup'), fx.face(), fx.app.activeScreen]).toEqual([true, 'register', 'register3']);
    fx.tap('login-switch');
    expect([fx.shown('passrecovery'), fx.shown('login')]).toEqual([true, false]);
  });

  it.each([
    ['an empty e-mail', '', 'Ups! Parece que tu email es incorrecto, inténtalo de nuevo.'],
    ['an unknown e-mail', 'nadie@ejemplo.es', 'Ups! Parece que este email no pertenece a ningún usuario, inténtalo de nuevo.'],
  ])('tells of %s', async (_case, email, notice) => {
    const fx = onRecovery();
    fx.type({ 'recovery-email': email });
    fx.tap('recovery-button');
    await flush();
    expect(fx.notices()).toEqual([notice]);
    expect(fx.account.resetMails).toEqual([]);
    expect([fx.shown('signup'), fx.face(), fx.app.activeScreen]).toEqual([true, 'login', 'register3']);
  });

  it.each([
    ['a failed connection', 100],
    ['a server error', 1],
    ['an uncoded failure', -1],
  ])('shows nothing for %s and only logs it', async (_case, code) => {
    const fx = onRecovery();
    fx.account.failures.set('requestPasswordReset', { code, message: 'roto' });
    fx.type({ 'recovery-email': 'ana@ejemplo.es' });
    fx.tap('recovery-button');
    await flush();
    expect(fx.notices()).toEqual([]);
    expect(fx.platform.log.errors).toHaveLength(1);
    expect([fx.shown('signup'), fx.face(), fx.app.activeScreen, fx.shown('back-button')]).toEqual([true, 'login', 'register3', true]);
  });

  it('Enter in the recovery field sends nothing and does not reload the page', async () => {
    const fx = onRecovery();
    fx.input('recovery-email').focus();
    fx.enter('recovery-email');
    const submit = new Event('submit', { cancelable: true });
    fx.app.el('passrecovery').dispatchEvent(submit);
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(fx.account.calls).toEqual([]);
    expect(fx.doc.activeElement).not.toBe(fx.input('recovery-email'));
  });
});
