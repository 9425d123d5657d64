import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellApp } from '../app/shellFixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('changeTitle', () => {
  it('fades the title out at once, swaps the text at 200 ms and shows it again at 400 ms', () => {
    const { app } = shellApp();
    const title = app.el('title');
    app.changeTitle('Registro');
    expect(title.style.opacity).toBe('0');
    expect(title.textContent).toBe('Dovena');
    vi.advanceTimersByTime(199);
    expect(title.textContent).toBe('Dovena');
    vi.advanceTimersByTime(1);
    expect(title.textContent).toBe('Registro');
    expect(title.style.opacity).toBe('0');
    vi.advanceTimersByTime(199);
    expect(title.style.opacity).toBe('0');
    vi.advanceTimersByTime(1);
    expect(title.style.opacity).toBe('');
  });

  it('leaves the last text asked for when two changes overlap', () => {
    const { app } = shellApp();
    app.changeTitle('Registro');
    vi.advanceTimersByTime(100);
    app.changeTitle('Dovena');
    vi.advanceTimersByTime(1000);
    expect(app.el('title').textContent).toBe('Dovena');
    expect(app.el('title').style.opacity).toBe('');
  });

  it('puts a text in as text, never as markup', () => {
    const { app } = shellApp();
    app.changeTitle('<b>x</b>');
    vi.advanceTimersByTime(400);
    expect(app.el('title').textContent).toBe('<b>x</b>');
    expect(app.el('title').children).toHaveLength(0);
  });
});

describe('the menu button', () => {
  it('opens the drawer at its main list in "profile", and closes it to "map" resetting the list 450 ms later', () => {
    const { app, drawer, shown, click } = shellApp({ signedIn: true });
    click('menu-button');
    expect(drawer.state()).toBe('open');
    expect(app.activeScreen).toBe('profile');
    click('menu-reservations');
    expect(shown('reservations')).toBe(true);

    click('menu-button');
    expect(drawer.state()).toBe('closed');
    expect(app.activeScreen).toBe('map');
    // The view stays while the drawer slides shut.
    vi.advanceTimersByTime(449);
    expect(shown('reservations')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown('reservations')).toBe(false);
    expect(shown('drawer-main')).toBe(true);
  });

  it('a drawer opened again before the 450 ms keeps a view opened since', () => {
    const { app, shown, click } = shellApp({ signedIn: true });
    click('menu-button');
    click('menu-button');
    vi.advanceTimersByTime(200);
    click('menu-button');
    click('menu-favs');
    vi.advanceTimersByTime(1000);
    expect(app.activeScreen).toBe('profile1');
    expect(shown('favorites')).toBe(true);
    expect(shown('drawer-main')).toBe(false);
  });

  it('opening the drawer over an open view shows the main list at once', () => {
    const { app, shown, click } = shellApp({ signedIn: true });
    app.showHideProfile(true, 'favorites');
    click('menu-button');
    expect(shown('favorites')).toBe(false);
    expect(shown('drawer-main')).toBe(true);
    expect(shown('drawer-head')).toBe(true);
  });

  it('acts once per tap even when the drawer was wired twice', () => {
    const { app, drawer, click } = shellApp();
    app.initDrawer();
    click('menu-button');
    expect(drawer.state()).toBe('open');
  });
});

describe('showBackButton', () => {
  it('puts the header back button in the menu button\'s place and back', () => {
    const { app, shown } = shellApp();
    app.showBackButton(true);
    expect([shown('menu-button'), shown('back-button')]).toEqual([false, true]);
    app.showBackButton(false);
    expect([shown('menu-button'), shown('back-button')]).toEqual([true, false]);
  });
});
