import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THROTTLED_NOTICE } from '../backend/errors.ts';
import { ACCOUNT_IDS } from '../ui/views/profile.ts';
import { ACCOUNT_DELETED, ACCOUNT_FAILED, DELETE_PENDING, DELETE_QUESTION, DELETE_TITLE, MY_DATA_FILE, wireAccountRights } from './accountRights.ts';
import { flush, sessionApp } from './sessionFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function signedIn() {
  const fx = sessionApp();
  fx.app.showSessionItems(true);
  wireAccountRights(fx.app);
  wireAccountRights(fx.app);
  const notices = () => fx.platform.dialogs.shown.filter((d) => d.kind === 'notice').map((d) => d.message);
  const calls = (name: string) => fx.account.calls.filter((c) => c.call === name).length;
  return { ...fx, notices, calls, tap: (id: string) => fx.app.el(id).click() };
}

describe('"Mis datos"', () => {
  it('hands over one JSON file of what the backend holds, behind the overlay', async () => {
    const fx = signedIn();
    fx.tap(ACCOUNT_IDS.data);
    expect(fx.shown('loading')).toBe(true);
    await flush();
    expect(fx.calls('myData')).toBe(1);
    const [file, ...more] = fx.platform.files.saved;
    expect(more).toEqual([]);
    expect([file!.name, file!.type]).toEqual([MY_DATA_FILE, 'application/json']);
    expect(JSON.parse(file!.text)).toMatchObject({ profile: { name: 'Ana López', email: 'ana@ejemplo.es' }, favourites: [], bookings: { parkings: [], privateSpaces: [] } });
    expect([fx.shown('loading'), fx.notices()]).toEqual([false, []]);
  });

  it.each([
    ['the backend fails', (fx: ReturnType<typeof signedIn>) => fx.account.failures.set('myData', { code: 100, message: 'offline' }), ACCOUNT_FAILED],
    ['requests come too often', (fx: ReturnType<typeof signedIn>) => fx.account.failures.set('myData', { code: 155, message: 'Too many requests' }), THROTTLED_NOTICE],
    ['the file cannot be saved', (fx: ReturnType<typeof signedIn>) => fx.platform.files.failWith(new Error('disk full')), ACCOUNT_FAILED],
  ])('when %s: its notice, no overlay left', async (_label, arrange, notice) => {
    const fx = signedIn();
    arrange(fx);
    fx.tap(ACCOUNT_IDS.data);
    await flush();
    expect([fx.notices(), fx.shown('loading'), fx.platform.files.saved]).toEqual([[notice], false, []]);
  });
});

describe('"Eliminar cuenta"', () => {
  it('asks first, and a "No" leaves the account as it is', async () => {
    const fx = signedIn();
    fx.tap(ACCOUNT_IDS.remove);
    expect(fx.platform.dialogs.current()).toMatchObject({ kind: 'confirm', title: DELETE_TITLE, message: DELETE_QUESTION, buttons: ['Si', 'No'] });
    fx.platform.dialogs.answer(false);
    await flush();
    expect([fx.calls('deleteAccount'), fx.app.currentUser]).toEqual([0, fx.user]);
  });

  it('with a "Si": deleted once, then the session ends as at a logout, with its notice', async () => {
    const fx = signedIn();
    fx.tap(ACCOUNT_IDS.remove);
    fx.tap(ACCOUNT_IDS.remove);
    fx.platform.dialogs.answer(true);
    await flush();
    fx.platform.dialogs.answer(true);
    await flush();
    expect(fx.calls('deleteAccount')).toBe(1);
    expect(fx.account.accounts).toEqual([]);
    expect(fx.app.currentUser).toBeNull();
    expect(fx.notices()).toEqual([ACCOUNT_DELETED]);
    // No "User logged out": nobody logged out.
    expect(fx.platform.analytics.calls).not.toContainEqual(expect.objectContaining({ event: 'User logged out' }));
    vi.advanceTimersByTime(500);
    expect(fx.loginShown()).toBe(true);
    expect([fx.shown(ACCOUNT_IDS.section), fx.shown('profile-form'), fx.shown('menu-logout'), fx.shown('loading')]).toEqual([false, false, false, false]);
  });

  it.each([
    ['a stay still to be charged', { code: 141, message: JSON.stringify({ code: 24, message: 'A private-space booking is still to be charged' }) }, DELETE_PENDING],
    ['a failed call', { code: 100, message: 'XMLHttpRequest failed' }, ACCOUNT_FAILED],
  ])('refused for %s: its notice, still signed in', async (_label, failure, notice) => {
    const fx = signedIn();
    fx.account.failures.set('deleteAccount', failure);
    fx.tap(ACCOUNT_IDS.remove);
    fx.platform.dialogs.answer(true);
    await flush();
    expect([fx.notices(), fx.app.currentUser, fx.shown('loading'), fx.calls('logOut')]).toEqual([[notice], fx.user, false, 0]);
  });
});

describe('"Tarjeta de pago"', () => {
  it('opens the payment panel over the drawer view, leaving the screen state', () => {
    const fx = signedIn();
    fx.app.activeScreen = 'profile1';
    fx.tap(ACCOUNT_IDS.card);
    expect([fx.shown('payment-panel'), fx.app.activeScreen]).toEqual([true, 'profile1']);
  });
});
