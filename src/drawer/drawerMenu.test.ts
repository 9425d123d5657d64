import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellApp } from '../app/shellFixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const firstFour = [
  ['menu-profile', 'myprofile'],
  ['menu-reservations', 'reservations'],
  ['menu-peerbookings', 'peerbookings'],
  ['menu-favs', 'favorites'],
] as const;

describe('the first four drawer items', () => {
  it.each(firstFour)('%s, signed in, opens its view in place of the main list, picture and name line', (item, view) => {
    const { app, drawer, shown, click } = shellApp({ signedIn: true });
    // The sign-up screen as showLogin leaves it.
    const loginShown = () => shown('signup') && app.activeScreen === 'register1';
    click('menu-button');
    click(item);
    expect(app.activeScreen).toBe('profile1');
    expect(shown(view)).toBe(true);
    expect(shown('drawer-main')).toBe(false);
    expect(shown('drawer-head')).toBe(false);
    expect(firstFour.filter(([, v]) => v !== view && shown(v))).toEqual([]);
    expect(drawer.state()).toBe('open');
    vi.advanceTimersByTime(1000);
    expect(loginShown()).toBe(false);
  });

  it.each(firstFour)('%s, signed out, closes the drawer and shows the sign-up screen 350 ms later', (item, view) => {
    const { app, drawer, shown, click } = shellApp();
    // The sign-up screen as showLogin leaves it.
    const loginShown = () => shown('signup') && app.activeScreen === 'register1';
    click('menu-button');
    click(item);
    expect(app.activeScreen).toBe('profile1');
    expect(drawer.state()).toBe('closed');
    expect(shown(view)).toBe(false);
    vi.advanceTimersByTime(349);
    expect(loginShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loginShown()).toBe(true);
  });

  it('each view\'s title goes back to the main list in "profile"', () => {
    const { app, shown, click } = shellApp({ signedIn: true });
    for (const [item, view] of firstFour) {
      click(item);
      click(`${view}-title`);
      expect(app.activeScreen).toBe('profile');
      expect(shown(view)).toBe(false);
      expect(shown('drawer-main')).toBe(true);
      expect(shown('drawer-head')).toBe(true);
    }
  });
});

describe('the legal items', () => {
  it.each([
    ['menu-privacy', 'privacy', 'terms'],
    ['menu-terms', 'terms', 'privacy'],
  ])('%s closes the drawer, hides the menu and feedback buttons, and shows its page 350 ms later', (item, page, other) => {
    const { app, drawer, shown, click } = shellApp();
    click('menu-button');
    click(item);
    expect(app.activeScreen).toBe('paper');
    expect(drawer.state()).toBe('closed');
    expect(shown('menu-button')).toBe(false);
    expect(shown('feedback-button')).toBe(false);
    vi.advanceTimersByTime(349);
    expect(shown(page)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shown(page)).toBe(true);
    expect(shown(other)).toBe(false);
    // The title is left as it was.
    expect(app.el('title').textContent).toBe('Dovena');
    expect(app.el('title').style.opacity).toBe('');
  });

  it('act the same with a signed-in user, and once per tap after a second wiring', () => {
    const { app, platform, click } = shellApp({ signedIn: true });
    app.initLegal();
    click('menu-terms');
    expect(platform.journal.filter((n) => n === 'drawer.close')).toHaveLength(1);
    vi.advanceTimersByTime(350);
    expect(app.el('terms').hidden).toBe(false);
  });
});

describe('the drawer\'s main list', () => {
  it('holds the seven items in order, with "Cerrar sesión" hidden until a user is set up', () => {
    const { app } = shellApp();
    const labels = [...app.el('drawer-main').querySelectorAll('button')].map((b) => [b.querySelector('.drawer-item-label')!.textContent, !b.hidden]);
    expect(labels).toEqual([
      ['Mi perfil', true],
      ['Mis Reservas', true],
      ['Reservas mi plaza', true],
      ['Favoritos', true],
      ['Privacidad', true],
      ['Términos de uso', true],
      ['Cerrar sesión', false],
    ]);
    expect(app.el('drawer-name').textContent).toBe('John Doe');
    expect(app.el('reservations-badge').hidden).toBe(true);
    expect(app.el('peerbookings-badge').hidden).toBe(true);
  });

  it('titles each view with its name behind a back arrow', () => {
    const { app } = shellApp();
    const titles = ['myprofile', 'reservations', 'peerbookings', 'favorites'].map((v) => app.el(`${v}-title`).textContent);
    expect(titles).toEqual(['‹Mi perfil', '‹Mis reservas', '‹Próximas reservas', '‹Favoritos']);
  });
});

describe('the drawer\'s content width', () => {
  it('follows the slide width of the screen', () => {
    const { app } = shellApp({ screen: { width: 414, height: 736 } });
    expect(app.el('drawer').style.getPropertyValue('--drawer-width')).toBe('356px');
  });
});
