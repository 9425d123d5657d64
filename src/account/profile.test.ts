import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_REASONS } from '../ui/views/profile.ts';
import { PROFILE_NOTICES } from './profileNotices.ts';
import { flush, PROFILE, sessionApp } from './sessionFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const GOOD = { uname: 'Ana López', uemail: 'ana@ejemplo.es', umobile: '612345678', udni: '12345678Z', uplate: '1234BCD' };

/** The form filled from the user's own record, as the set-up fills it, then typed over. */
function profileApp() {
  const fx = sessionApp();
  fx.app.updateUserData();
  fx.app.showSessionItems(true);
  fx.app.fillProfile(fx.user as never);
  fx.type(GOOD);
  return fx;
}

const reason = (fx: ReturnType<typeof sessionApp>, id: string) => {
  const note = fx.app.el(`${id}-reason`);
  return !note.hidden && fx.input(id).getAttribute('aria-describedby') === note.id ? note.textContent : null;
};

const saves = (fx: ReturnType<typeof sessionApp>) => fx.account.calls.filter((c) => c.call === 'saveUser');

describe('the profile rules', () => {
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['a complete form', {}, {}],
    ['a mobile with blanks between its groups', { umobile: '612 345 678' }, {}],
    ['a mobile with its country prefix', { umobile: '+34 612 345 678' }, {}],
    ['an empty name', { uname: '' }, { uname: PROFILE_REASONS.nameMissing }],
    ['a blank name', { uname: '   ' }, { uname: PROFILE_REASONS.nameMissing }],
    ['a name over 200 characters', { uname: 'A'.repeat(201) }, { uname: 'Como mucho 200 caracteres.' }],
    ['an e-mail without domain', { uemail: 'ana@' }, { uemail: PROFILE_REASONS.emailInvalid }],
    ['an empty mobile', { umobile: '' }, { umobile: PROFILE_REASONS.mobileMissing }],
    ['a mobile of ten digits without its prefix', { umobile: '6123456789' }, { umobile: PROFILE_REASONS.mobileInvalid }],
    ['a mobile below zero', { umobile: '-60011122' }, { umobile: PROFILE_REASONS.mobileInvalid }],
    ['a mobile with letters after its digits', { umobile: '600abc' }, { umobile: PROFILE_REASONS.mobileInvalid }],
    ['a NIF with a wrong letter', { udni: '12345678A' }, { udni: PROFILE_REASONS.dniInvalid }],
    ['an empty NIF', { udni: '' }, { udni: PROFILE_REASONS.dniMissing }],
    ['a plate that is no plate', { uplate: 'ABC' }, { uplate: PROFILE_REASONS.plateInvalid }],
    ['a plate of eight characters', { uplate: '1234-BCD' }, { uplate: PROFILE_REASONS.plateInvalid }],
    [
      'everything empty',
      { uname: '', uemail: '', umobile: '', udni: '', uplate: '' },
      { uname: PROFILE_REASONS.nameMissing, uemail: PROFILE_REASONS.emailMissing, umobile: PROFILE_REASONS.mobileMissing, udni: PROFILE_REASONS.dniMissing, uplate: PROFILE_REASONS.plateMissing },
    ],
  ])('%s: marks %j with its reason and sends nothing while any is marked', async (_label, typed, bad) => {
    const fx = profileApp();
    fx.type(typed);
    fx.app.el('profile-save').click();
    await flush();
    const ids = ['uname', 'uemail', 'umobile', 'udni', 'uplate'];
    expect(ids.filter(fx.marked)).toEqual(Object.keys(bad));
    expect(Object.fromEntries(ids.filter(fx.marked).map((id) => [id, reason(fx, id)]))).toEqual(bad);
    expect(fx.account.calls.some((c) => c.call === 'fetchUser')).toBe(Object.keys(bad).length === 0);
    if (Object.keys(bad).length) expect(fx.shown('loading')).toBe(false);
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
    expect([reason(fx, 'udni'), reason(fx, 'uplate')]).toEqual([null, PROFILE_REASONS.plateInvalid]);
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
    ['blanks between its groups, which registration removes too', '600 11 22', 6001122],
    ['leading blanks', '  612', 612],
    ['its country prefix', '+34 600 11 22 33', 34600112233],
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

  it.each<['fetchUser' | 'saveUser', { code: number; message: string }, string]>([
    ['fetchUser', { code: 100, message: 'XMLHttpRequest failed' }, PROFILE_NOTICES.failed],
    ['saveUser', { code: 100, message: 'XMLHttpRequest failed' }, PROFILE_NOTICES.failed],
    ['saveUser', { code: 203, message: 'Account already exists for this email address.' }, PROFILE_NOTICES.emailTaken],
    [
      'saveUser',
      { code: 141, message: '{"code":18,"message":"x","field":"name","max":200}' },
      'El nombre es demasiado largo: como mucho 200 caracteres. Acórtalo y vuelve a intentarlo.',
    ],
  ])('a failed %s is logged and told (%j), leaves no overlay, keeps the typed text and the record as it was', async (call, failure, notice) => {
    const fx = profileApp();
    fx.type({ uname: 'Nombre nuevo' });
    fx.account.failures.set(call, failure);
    fx.app.el('profile-save').click();
    await flush();
    expect(fx.shown('loading')).toBe(false);
    expect(fx.platform.dialogs.open.map((d) => d.message)).toEqual([notice]);
    expect(fx.platform.log.errors).toEqual([`update user error / ${JSON.stringify(failure)}`]);
    expect(fx.platform.analytics.events).toEqual([]);
    expect(fx.input('uname').value).toBe('Nombre nuevo');
    // Nothing refused stays in the held record, to go out with another save.
    expect(fx.user.get('name')).toBe(PROFILE.name);
  });

  it('refuses a save until the user’s own record has filled the form, then fills it', async () => {
    const fx = sessionApp();
    fx.app.updateUserData();
    fx.app.showSessionItems(true);
    fx.type(GOOD);
    fx.type({ uname: 'Otra Persona' });
    fx.app.el('profile-save').click();
    await flush();
    expect(fx.platform.dialogs.open.map((d) => d.message)).toEqual([PROFILE_NOTICES.notLoaded]);
    expect(saves(fx)).toHaveLength(0);
    expect(fx.input('uname').value).toBe(PROFILE.name);
    fx.platform.dialogs.open[0]!.answer();
    fx.app.el('profile-save').click();
    await flush();
    expect(saves(fx)).toHaveLength(1);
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
