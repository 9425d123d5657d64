import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoading } from '../ui/page.ts';
import { signUpApp } from './signUpFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Fx = ReturnType<typeof signUpApp>;

/** What the user sees of the screen and the header. */
function seen(fx: Fx) {
  const { app, shown, face } = fx;
  return {
    state: app.activeScreen,
    screen: shown('signup'),
    face: face(),
    form: shown('passrecovery') ? 'recovery' : 'login',
    back: shown('back-button'),
    menu: shown('menu-button'),
  };
}

/** The screen opened through `showLogin`, then moved to the given state by taps. */
function at(state: 'register1' | 'register2' | 'register3'): Fx {
  const fx = signUpApp();
  fx.app.showLogin();
  if (state !== 'register1') fx.tap('login-switch');
  if (state === 'register3') fx.tap('recovery-link');
  vi.runAllTimers();
  return fx;
}

describe('opening the sign-up screen', () => {
  it('showLogin: the screen on its registration face, the header for it, any parking panel closed', () => {
    const fx = signUpApp();
    const { app } = fx;
    app.el('placeinfo').hidden = false;
    app.el('placeinfo-cancel').hidden = false;
    app.el('app').classList.add('search-mode');
    app.showLogin();
    vi.runAllTimers();
    expect(seen(fx)).toEqual({ state: 'register1', screen: true, face: 'register', form: 'login', back: true, menu: false });
    expect(app.el('title').textContent).toBe('Registro');
    expect(fx.shown('search')).toBe(false);
    expect(fx.shown('placeinfo')).toBe(false);
    expect(fx.shown('placeinfo-cancel')).toBe(false);
    expect(app.el('app').classList.contains('search-mode')).toBe(false);
  });

  it('the screen alone at a start without a user leaves the title, the header buttons and the state as they were', () => {
    const fx = signUpApp();
    fx.app.showSignUp();
    vi.runAllTimers();
    expect(seen(fx)).toEqual({ state: 'map', screen: true, face: 'register', form: 'login', back: false, menu: true });
    expect(fx.app.el('title').textContent).toBe('Dovena');
  });

  it('only the face that is up can be reached: the other one is inert', () => {
    const fx = at('register1');
    expect([fx.app.el('register-face').inert, fx.app.el('login-face').inert]).toEqual([false, true]);
    fx.tap('login-switch');
    expect([fx.app.el('register-face').inert, fx.app.el('login-face').inert]).toEqual([true, false]);
  });
});

describe('what lies beneath the sign-up screen, and "Ahora no"', () => {
  const beneath = (fx: Fx) => ['search', 'map-canvas', 'userloc', 'placeinfo', 'peerinfo'].map((id) => fx.app.el(id).inert);

  it.each([
    ['shown at a start without a user', (fx: Fx) => fx.app.showSignUp()],
    ['shown through showLogin', (fx: Fx) => fx.app.showLogin()],
  ])('is out of reach while the screen is %s, and back in reach once it goes', (_case, open) => {
    const fx = signUpApp();
    open(fx);
    expect(beneath(fx)).toEqual([true, true, true, true, true]);
    expect(fx.app.el('header').inert).toBe(false);
    fx.app.hideSignUp();
    expect(beneath(fx)).toEqual([false, false, false, false, false]);
  });

  it('leaves a visitor at start on the map, with the search, and without the see-through overlay', () => {
    const fx = signUpApp();
    showLoading(fx.doc, false);
    fx.app.showSignUp();
    fx.tap('signup-later');
    expect(seen(fx)).toEqual({ state: 'map', screen: false, face: 'register', form: 'login', back: false, menu: true });
    expect([fx.shown('search'), fx.shown('loading')]).toEqual([true, false]);
    expect(beneath(fx)).toEqual([false, false, false, false, false]);
  });

  it('from the login face too, after showLogin, with the title "Dovena" back', () => {
    const fx = at('register2');
    fx.tap('signup-later');
    vi.runAllTimers();
    expect(seen(fx)).toMatchObject({ state: 'map', screen: false, back: false, menu: true });
    expect(fx.app.el('title').textContent).toBe('Dovena');
    expect(fx.shown('search')).toBe(true);
  });
});

describe('the header back button on the sign-up screen', () => {
  it.each([
    { from: 'register3', after: { state: 'register2', screen: true, face: 'login', form: 'login', back: true, menu: false } },
    { from: 'register2', after: { state: 'register1', screen: true, face: 'register', form: 'login', back: true, menu: false } },
    { from: 'register1', after: { state: 'map', screen: false, face: 'register', form: 'login', back: false, menu: true } },
  ] as const)('takes one step from $from', ({ from, after }) => {
    const fx = at(from);
    fx.tap('back-button');
    vi.runAllTimers();
    expect(seen(fx)).toEqual(after);
  });

  it('takes one step per tap however often the screen was shown and wired', () => {
    const fx = signUpApp();
    for (let i = 0; i < 6; i++) {
      fx.app.showLogin();
      fx.app.initLogin();
      fx.app.initRegister();
    }
    fx.tap('login-switch');
    fx.tap('recovery-link');
    fx.tap('back-button');
    expect(seen(fx)).toMatchObject({ state: 'register2', screen: true, face: 'login', form: 'login' });
    fx.tap('back-button');
    expect(seen(fx)).toMatchObject({ state: 'register1', screen: true, face: 'register' });
    fx.tap('back-button');
    expect(seen(fx)).toMatchObject({ state: 'map', screen: false });
  });

  it('closing the screen resets the search and brings the title "Dovena" back', () => {
    const fx = at('register1');
    fx.input('searchTextField').value = 'Atocha';
    fx.tap('back-button');
    vi.runAllTimers();
    expect(fx.app.el('title').textContent).toBe('Dovena');
    expect(fx.input('searchTextField').value).toBe('');
    expect(fx.shown('search')).toBe(true);
  });
});

describe('the back key on the sign-up screen', () => {
  it.each([
    { from: 'register3', state: 'register2', face: 'login', form: 'login' },
    { from: 'register2', state: 'register1', face: 'register', form: 'login' },
  ] as const)('steps back from $from', ({ from, ...after }) => {
    const fx = at(from);
    fx.app.backKeyDown();
    expect(seen(fx)).toMatchObject({ ...after, screen: true });
  });

  it('asks whether to leave the app from the registration face', () => {
    const fx = at('register1');
    fx.app.backKeyDown();
    expect(fx.platform.dialogs.current().message).toBe('¿Estás seguro que deseas salir de la aplicación?');
    expect(seen(fx)).toMatchObject({ state: 'register1', screen: true });
  });
});

describe('the legal links of the registration face', () => {
  it.each([
    ['terms-link', 'terms'],
    ['privacy-link', 'privacy'],
  ])('%s shows its page above the screen, which stays open beneath', (link, page) => {
    const fx = at('register1');
    fx.tap(link);
    expect(fx.app.activeScreen).toBe('paper');
    expect([fx.shown('feedback-button'), fx.shown('menu-button')]).toEqual([false, false]);
    expect(fx.shown(page)).toBe(false);
    vi.advanceTimersByTime(350);
    expect(fx.shown(page)).toBe(true);
    expect(fx.shown('signup')).toBe(true);
    expect(fx.app.el('title').textContent).toBe('Dovena');
  });

  it.each([
    ['the back key', (fx: Fx) => fx.app.backKeyDown()],
    ['the header back button', (fx: Fx) => fx.tap('back-button')],
  ])('%s then returns to the map and hides both', (_how, back) => {
    const fx = at('register1');
    fx.tap('terms-link');
    vi.runAllTimers();
    back(fx);
    vi.runAllTimers();
    expect([fx.shown('terms'), fx.shown('signup')]).toEqual([false, false]);
    expect(seen(fx)).toMatchObject({ state: 'map', back: false });
    expect(fx.shown('feedback-button')).toBe(true);
  });
});
