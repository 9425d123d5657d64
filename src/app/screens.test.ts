import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from './App.ts';
import type { ScreenState } from './screens.ts';
import { MY_BOOKINGS_IDS } from '../ui/views/myBookings.ts';
import { OWNER_BOOKINGS_IDS } from '../ui/views/ownerBookings.ts';
import { shellApp } from './shellFixture.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// Methods of screens built elsewhere that the back key hands over to.
const handedOver = [
  'leaveBookingMode', 'closePeerForms', 'closeBookingDetail', 'closePeerBookingDetail',
  'showRegisterFace', 'closePassRecovery',
] as const;
type HandedOver = (typeof handedOver)[number];

/** Everything opened at once, so each action's reach shows in what it closes. */
function busyScene(o: { signedIn?: boolean } = {}) {
  const t = shellApp(o);
  const { app } = t;
  const spies = Object.fromEntries(handedOver.map((n) => [n, vi.spyOn(app, n)])) as Record<HandedOver, ReturnType<typeof vi.spyOn>>;
  app.snapper!.open();
  app.showHideProfile(true, 'reservations');
  app.el('privacy').hidden = false;
  app.el('feedback-button').hidden = true;
  app.showBackButton(true);
  app.el('title').textContent = 'Registro';
  app.showSignUp();
  app.el('search').hidden = true;
  app.el('placeinfo').hidden = false;
  app.el('peerinfo').hidden = false;
  app.el(MY_BOOKINGS_IDS.detail).hidden = false;
  app.el(OWNER_BOOKINGS_IDS.detail).hidden = false;
  return { ...t, spies };
}

function sceneOf(t: ReturnType<typeof busyScene>) {
  return {
    drawer: t.drawer.state(),
    view: t.shown('reservations'),
    legal: t.shown('privacy'),
    feedback: t.shown('feedback-button'),
    menu: t.shown('menu-button'),
    back: t.shown('back-button'),
    title: t.app.el('title').textContent,
    signUp: t.shown('signup'),
    search: t.shown('search'),
    parking: t.shown('placeinfo'),
    peer: t.shown('peerinfo'),
  };
}

type Action = 'exit confirmation' | 'return to the map' | 'back to the drawer main list' | HandedOver;

const table: Array<[ScreenState, Action, ScreenState]> = [
  ['map', 'exit confirmation', 'map'],
  ['search', 'return to the map', 'map'],
  ['markerInfo', 'return to the map', 'map'],
  ['markerReservation', 'leaveBookingMode', 'markerInfo'],
  ['peerinfo', 'return to the map', 'map'],
  ['peerinfo2', 'closePeerForms', 'peerinfo'],
  ['profile', 'return to the map', 'map'],
  ['profile1', 'back to the drawer main list', 'profile'],
  ['profile2reservations', 'closeBookingDetail', 'profile1'],
  ['profile2peerbookings', 'closePeerBookingDetail', 'profile1'],
  ['paper', 'return to the map', 'map'],
  ['register1', 'exit confirmation', 'register1'],
  ['register2', 'showRegisterFace', 'register1'],
  ['register3', 'closePassRecovery', 'register2'],
];

describe('the back key in each screen state', () => {
  it.each(table)('in "%s": %s, then "%s"', (state, action, next) => {
    const t = busyScene();
    const { app, platform, spies } = t;
    const before = sceneOf(t);
    app.activeScreen = state;

    app.backKeyDown();
    vi.advanceTimersByTime(1000);

    expect(app.activeScreen).toBe(next);
    expect(platform.log.lines.at(-1)).toEqual({ level: 'log', text: `Go from screen: ${state} -> ${next}` });
    const confirms = platform.dialogs.shown.filter((d) => d.kind === 'confirm');

    if (action === 'exit confirmation') {
      expect(confirms).toHaveLength(1);
      expect(confirms[0]).toMatchObject({ message: '¿Estás seguro que deseas salir de la aplicación?', title: 'Salir', buttons: ['Si', 'No'] });
      expect(sceneOf(t)).toEqual(before);
      return;
    }
    expect(confirms).toHaveLength(0);

    if (action === 'return to the map') {
      // Both panels, the search and the sign-up screen closed too.
      expect(sceneOf(t)).toEqual({
        drawer: 'closed', view: true, legal: false, feedback: true, menu: true, back: false, title: 'Dovena',
        signUp: false, search: true, parking: false, peer: false,
      });
      return;
    }

    if (action === 'back to the drawer main list') {
      expect(sceneOf(t)).toEqual({ ...before, view: false });
      expect(t.shown('drawer-main')).toBe(true);
      expect(t.shown('drawer-head')).toBe(true);
      // Both booking views back at their lists.
      expect(t.shown(MY_BOOKINGS_IDS.detail)).toBe(false);
      expect(t.shown(OWNER_BOOKINGS_IDS.detail)).toBe(false);
      return;
    }

    // Handed to the screen that owns the layer; nothing of the shell moves.
    expect(spies[action]).toHaveBeenCalledOnce();
    for (const other of handedOver) if (other !== action) expect(spies[other]).not.toHaveBeenCalled();
    expect(sceneOf(t)).toEqual(before);
  });

  it('logs an unrecognised state as an error and changes nothing', () => {
    const t = busyScene();
    const before = sceneOf(t);
    // Only a state the types allow can be set; one from outside them stands for a fault elsewhere.
    t.app.activeScreen = 'nowhere' as ScreenState;
    t.app.backKeyDown();
    vi.advanceTimersByTime(1000);
    expect(t.platform.log.lines.slice(-2)).toEqual([
      { level: 'error', text: 'screen no reconocido' },
      { level: 'log', text: 'Go from screen: nowhere -> nowhere' },
    ]);
    expect(t.app.activeScreen).toBe('nowhere');
    expect(sceneOf(t)).toEqual(before);
    expect(t.platform.dialogs.shown).toHaveLength(0);
  });
});

describe('the exit confirmation', () => {
  it.each<ScreenState>(['map', 'register1'])('in "%s", "Si" ends the app', async (state) => {
    const { app, platform } = shellApp();
    app.activeScreen = state;
    app.backKeyDown();
    platform.dialogs.answer(true);
    await vi.runAllTimersAsync();
    expect(platform.lifecycle.exited).toBe(true);
  });

  it('"No" leaves the state and every layer as they were', async () => {
    const t = busyScene();
    const before = sceneOf(t);
    t.app.activeScreen = 'register1';
    t.app.backKeyDown();
    t.platform.dialogs.answer(false);
    await vi.runAllTimersAsync();
    expect(t.platform.lifecycle.exited).toBe(false);
    expect(t.app.activeScreen).toBe('register1');
    expect(sceneOf(t)).toEqual(before);
    for (const spy of Object.values(t.spies)) expect(spy).not.toHaveBeenCalled();
  });
});

describe('walking back through the layers', () => {
  const press = (app: App) => app.backKeyDown();

  it('from a booking detail in "Mis reservas": the view, the drawer, the map, then the exit confirmation', () => {
    const { app, platform, drawer, shown, click } = shellApp({ signedIn: true });
    click('menu-button');
    click('menu-reservations');
    app.activeScreen = 'profile2reservations'; // "VER" on a row
    const start = platform.log.lines.length;

    press(app);
    expect(app.activeScreen).toBe('profile1');
    press(app);
    expect(app.activeScreen).toBe('profile');
    expect(shown('reservations')).toBe(false);
    expect(shown('drawer-main')).toBe(true);
    expect(drawer.state()).toBe('open');
    press(app);
    expect(app.activeScreen).toBe('map');
    expect(drawer.state()).toBe('closed');
    expect(platform.dialogs.shown).toHaveLength(0);
    press(app);
    expect(platform.dialogs.current()).toMatchObject({ kind: 'confirm', title: 'Salir' });
    expect(app.activeScreen).toBe('map');

    expect(platform.log.texts.slice(start)).toEqual([
      'Go from screen: profile2reservations -> profile1',
      'Go from screen: profile1 -> profile',
      'Go from screen: profile -> map',
      'Go from screen: map -> map',
    ]);
  });

  it('the drawer opened and closed over an open parking panel leaves the panel and "map"', () => {
    const { app, platform, drawer, shown, click } = shellApp();
    const resetSearch = vi.spyOn(app, 'resetSearch');
    app.el('placeinfo').hidden = false;
    app.activeScreen = 'markerInfo';

    click('menu-button');
    expect(app.activeScreen).toBe('profile');
    click('menu-button');
    vi.advanceTimersByTime(1000);
    expect(drawer.state()).toBe('closed');
    expect(app.activeScreen).toBe('map');
    expect(shown('placeinfo')).toBe(true);

    press(app);
    expect(platform.dialogs.current()).toMatchObject({ kind: 'confirm', message: '¿Estás seguro que deseas salir de la aplicación?' });
    expect(shown('placeinfo')).toBe(true);
    expect(resetSearch).not.toHaveBeenCalled();
  });

  it('a drawer view\'s title after a login gives "profile", and the next back key closes the drawer', () => {
    const { app, drawer, shown, click } = shellApp({ signedIn: true });
    click('menu-button');
    click('menu-favs');
    click('favorites-title');
    expect(app.activeScreen).toBe('profile');
    expect(shown('favorites')).toBe(false);
    press(app);
    expect(drawer.state()).toBe('closed');
    expect(app.activeScreen).toBe('map');
  });

  it('a legal page opened from the registration face is left into the map with the sign-up screen hidden', () => {
    const { app, shown } = shellApp();
    app.showSignUp();
    app.activeScreen = 'register1';
    app.showLegalPage('terms');
    vi.advanceTimersByTime(350);
    expect(shown('terms')).toBe(true);
    expect(app.activeScreen).toBe('paper');

    press(app);
    vi.advanceTimersByTime(1000);
    expect(shown('signup')).toBe(false);
    expect(shown('terms')).toBe(false);
    expect(app.activeScreen).toBe('map');
    expect(app.el('title').textContent).toBe('Dovena');
  });

  it('the back key right after a legal item, before its page has come up, keeps the page away', () => {
    const { app, shown, click } = shellApp();
    click('menu-button');
    click('menu-privacy');
    vi.advanceTimersByTime(100);
    press(app);
    vi.advanceTimersByTime(1000);
    expect(shown('privacy')).toBe(false);
    expect(app.activeScreen).toBe('map');
    expect(shown('menu-button')).toBe(true);
  });
});
