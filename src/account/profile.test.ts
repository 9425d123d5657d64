import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leadingNumber } from './profile.ts';
import { flush, PROFILE, sessionApp } from './sessionFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const GOOD = { uname: 'Ana López', uemail: 'ana@ejemplo.es', umobile: '612345678', udni: '12345678Z', uplate: '1234BCD' };

function profileApp() {
  const fx = sessionApp();
  fx.app.updateUserData();
  fx.app.showSessionItems(true);
  fx.type(GOOD);
  return fx;
}

const saves = (fx: ReturnType<typeof sessionApp>) => fx.account.calls.filter((c) => c.call === 'saveUser');

describe('the profile rules', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a complete form', {}, []],
    ['an empty name', { uname: '' }, ['uname']],
    ['a blank name', { uname: '   ' }, ['uname']],
    ['an e-mail without domain', { uemail: 'ana@' }, ['uemail']],
    ['an empty mobile', { umobile: '' }, ['umobile']],
    ['a mobile of ten characters', { umobile: '6123456789' }, ['umobile']],
    ['a mobile with blanks, too long', { umobile: '612 345 678' }, ['umobile']],
    ['a mobile with no number at its start', { umobile: 'abc' }, ['umobile']],
    ['a NIF with a wrong letter', { udni: '12345678A' }, ['udni']],
    ['an empty NIF', { udni: '' }, ['udni']],
    ['a plate that is no plate', { uplate: 'ABC' }, ['uplate']],
    ['a plate of eight characters', { uplate: '1234-BCD' }, ['uplate']],
    ['everything empty', { uname: '', uemail: '', umobile: '', udni: '', uplate: '' }, ['uname', 'uemail', 'umobile', 'udni', 'uplate']],
  ])('%s: marks %j and sends nothing while any is marked', async (_label, typed, bad) => {
    const fx = profileApp();
    fx.type(typed);
    fx.app.el('profile-save').click();
    await flush();
    expect(['uname', 'uemail', 'umobile', 'udni', 'uplate'].filter(fx.marked)).toEqual(bad);
    expect(fx.account.calls.some((c) => c.call === 'fetchUser')).toBe(bad.length === 0);
    if (bad.length) expect(fx.shown('loading')).toBe(false);
    expect(fx.platform.dialogs.shown).toEqual([]);
  });

  it('clears a mark once the field passes again, as the user types and at the next save', async () => {
    const fx = profileApp();
    fx.type({ udni: '12345678A', uplate: 'x' });
    fx.app.el('profile-save').click();
    expect([fx.marked('udni'), fx.marked('uplate')]).toEqual([true, true]);
    fx.type({ udni: '12345678z' });
    fx.input('udni').dispatchEvent(new Event('input'));
    expect([fx.marked('udni'), fx.marked('uplate')]).toEqual([false, true]);
    fx.type({ uplate: '1234bcd' });
    fx.app.el('profile-save').click();
    await flush();
    expect(fx.marked('uplate')).toBe(false);
    expect(saves(fx)).toHaveLength(1);
  });

  it('refuses a save until the fields a record lacked are filled', async () => {
    const fx = sessionApp({ fields: { name: 'Luis', email: 'luis@ejemplo.es' } });
    fx.app.updateUserData();
    fx.app.userOk();
    await flush();
    fx.app.el('profile-save').click();
    expect(['umobile', 'udni', 'uplate'].every(fx.marked)).toBe(true);
    expect(saves(fx).length).toBe(0);
  });
});

describe('the profile save', () => {
  it.each<[string, string, number]>([
    ['nine digits', '612345678', 612345678],
    ['digits then other characters', '600abc', 600],
    ['leading blanks', '  612', 612],
    ['a sign', '+61234', 61234],
  ])('reads the mobile with %s as %d', async (_label, umobile, phone) => {
    const fx = profileApp();
    fx.type({ umobile });
    fx.app.el('profile-save').click();
    await flush();
    expect(fx.user.get('phone')).toBe(phone);
    expect(fx.input('umobile').value).toBe(umobile);
  });

  it('sets the five fields on the fetched record, the NIF and the plate upper-cased, and saves it', async () => {
    const fx = profileApp();
    fx.type({ uname: 'Ana María', uemail: 'ana.maria@ejemplo.es', udni: 'x1234567l', uplate: '9876bcf' });
    fx.journal.length = 0;
    fx.app.el<HTMLFormElement>('profile-form').requestSubmit();
    expect(fx.shown('loading')).toBe(true);
    await flush();
    expect(fx.journal.filter((j) => j.startsWith('account.') || j.startsWith('analytics.'))).toEqual(['account.fetchUser', 'account.saveUser', 'analytics.identify', 'analytics.track']);
    expect(fx.user.fields).toMatchObject({ name: 'Ana María', email: 'ana.maria@ejemplo.es', phone: 612345678, dni: 'X1234567L', plate: '9876BCF' });
    expect(fx.platform.analytics.calls).toEqual([{ kind: 'identify', id: fx.user.id }, { kind: 'track', event: 'User updated personal info' }]);
    expect(fx.shown('loading')).toBe(false);
    // The boxes keep what was typed; the drawer's name line waits for the next set-up.
    expect([fx.input('udni').value, fx.input('uplate').value]).toEqual(['x1234567l', '9876bcf']);
    expect(fx.app.el('drawer-name').textContent).not.toBe('Ana María');
  });

  it('saves once per submit however many set-ups wired the form', async () => {
    const fx = profileApp();
    fx.app.updateUserData();
    fx.app.updateUserData();
    fx.app.el('profile-save').click();
    await flush();
    expect(saves(fx)).toHaveLength(1);
    expect(fx.platform.analytics.events).toEqual(['User updated personal info']);
  });

  it.each(['fetchUser', 'saveUser'] as const)('a failed %s is logged, leaves no overlay and no notice, and keeps the typed text', async (call) => {
    const fx = profileApp();
    fx.type({ uname: 'Nombre nuevo' });
    fx.account.failures.set(call, { code: 100, message: 'XMLHttpRequest failed' });
    fx.app.el('profile-save').click();
    await flush();
    expect(fx.shown('loading')).toBe(false);
    expect(fx.platform.dialogs.shown).toEqual([]);
    expect(fx.platform.log.errors).toEqual(['update user error / {"code":100,"message":"XMLHttpRequest failed"}']);
    expect(fx.platform.analytics.events).toEqual([]);
    expect(fx.input('uname').value).toBe('Nombre nuevo');
  });

  it('after a logout and a new sign-in, saves for the new user', async () => {
    const fx = profileApp();
    fx.app.userLogout();
    fx.app.el('menu-logout').click();
    vi.advanceTimersByTime(500);
    const next = fx.account.addAccount('luis@ejemplo.es', 'clave', { ...PROFILE, name: 'Luis' });
    fx.app.currentUser = next as never;
    fx.app.updateUserData();
    fx.app.userOk();
    await flush();
    fx.type({ uplate: '0000bbb' });
    fx.app.el('profile-save').click();
    await flush();
    expect(next.get('plate')).toBe('0000BBB');
    expect(fx.user.get('plate')).toBe('1234BCD');
  });
});

describe('leadingNumber', () => {
  it.each<[string, number | null]>([
    ['612345678', 612345678],
    ['600abc', 600],
    [' 7', 7],
    ['-5x', -5],
    ['abc', null],
    ['', null],
    ['+', null],
    ['9'.repeat(20), null],
  ])('%j gives %j', (text, n) => {
    expect(leadingNumber(text)).toBe(n);
  });
});
