import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODED_ERROR, EMAIL_TAKEN, FILL_ALL, phoneNumber, REGISTERED, UNCODED_ERROR } from './registration.ts';
import { flush, SESSION_CALLS, signUpApp } from './signUpFixture.ts';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:15:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const FILLED = { name: 'Marta Ruiz', email: 'Marta.Ruiz@Ejemplo.es', mobile: '612 34 56 78', regpass: 'clave-segura' };

function onRegistrationFace(values: Partial<typeof FILLED> = FILLED) {
  const fx = signUpApp();
  fx.app.showSignUp();
  fx.type(values);
  fx.journal.length = 0;
  return fx;
}

const registerCalls = (fx: ReturnType<typeof signUpApp>) => fx.account.calls.filter((c) => c.call === 'register').map((c) => c.args[0]);
const marked = (fx: ReturnType<typeof signUpApp>) =>
  ['name', 'email', 'mobile', 'regpass'].filter((id) => fx.input(id).getAttribute('aria-invalid') === 'true' && fx.input(id).classList.contains('field-error'));

describe('the mobile read as a number', () => {
  it.each([
    ['612345678', 612345678],
    ['612 34 56 78', 612345678],
    [' 6 1 2\t3\n4 ', 61234],
    ['+34 612 345 678', 34612345678],
    ['612-345-678', 612],
    ['6a12', 6],
    ['', undefined],
    ['   ', undefined],
    ['móvil', undefined],
    ['+', undefined],
    ['(612) 345', undefined],
  ])('%j → %s', (mobile, phone) => {
    expect(phoneNumber(mobile)).toBe(phone);
  });
});

describe('"Ingresar"', () => {
  it.each(['name', 'email', 'mobile', 'regpass'] as const)('with %s empty shows the all-fields notice and sends nothing', async (empty) => {
    const fx = onRegistrationFace({ ...FILLED, [empty]: '' });
    fx.tap('register-button');
    await flush();
    expect(fx.notices()).toEqual([FILL_ALL]);
    expect(registerCalls(fx)).toEqual([]);
    expect(marked(fx)).toEqual([]);
  });

  it('with an address that is none marks the e-mail field and sends nothing', async () => {
    const fx = onRegistrationFace({ ...FILLED, email: 'marta-en-ejemplo.es' });
    fx.tap('register-button');
    await flush();
    expect(marked(fx)).toEqual(['email']);
    expect(fx.notices()).toEqual([]);
    expect(registerCalls(fx)).toEqual([]);
  });

  it('sends the four values, the mobile as the number of all its digits', async () => {
    const fx = onRegistrationFace();
    fx.tap('register-button');
    expect(fx.shown('loading')).toBe(true);
    expect(fx.shown('loading-busy')).toBe(true);
    expect(fx.shown('signup')).toBe(false);
    await flush();
    expect(registerCalls(fx)).toEqual([{ name: 'Marta Ruiz', email: 'Marta.Ruiz@Ejemplo.es', password: 'clave-segura', phone: 612345678 }]);
  });
});

describe('submitting from the keyboard', () => {
  it('passes the rules with the mobile empty and sends no phone', async () => {
    const fx = onRegistrationFace({ ...FILLED, mobile: '' });
    fx.enter('regpass');
    await flush();
    expect(fx.notices()).not.toContain(FILL_ALL);
    expect(registerCalls(fx)).toEqual([{ name: 'Marta Ruiz', email: 'Marta.Ruiz@Ejemplo.es', password: 'clave-segura' }]);
  });

  it('marks every field that breaks a rule, sends nothing, and clears the marks once mended', async () => {
    const fx = onRegistrationFace({ name: '', email: 'no', mobile: '', regpass: '' });
    fx.enter('name');
    await flush();
    expect(marked(fx)).toEqual(['name', 'email', 'regpass']);
    expect(registerCalls(fx)).toEqual([]);
    fx.type(FILLED);
    fx.enter('mobile');
    await flush();
    expect(marked(fx)).toEqual([]);
    expect(registerCalls(fx)).toHaveLength(1);
  });

  it('a form submission registers once, without reloading the page', async () => {
    const fx = onRegistrationFace();
    const submit = new Event('submit', { cancelable: true });
    fx.app.el('register').dispatchEvent(submit);
    await flush();
    expect(submit.defaultPrevented).toBe(true);
    expect(registerCalls(fx)).toHaveLength(1);
  });
});

describe('a registration that succeeds', () => {
  it('logs in, welcomes the user, gives the record its channel and sets up the session in order', async () => {
    const fx = onRegistrationFace();
    const { app, account, platform } = fx;
    fx.tap('register-button');
    await flush();

    const stored = account.accounts[0]!.user;
    expect(account.calls.find((c) => c.call === 'logIn')?.args).toEqual(['Marta.Ruiz@Ejemplo.es', 'clave-segura']);
    expect(fx.notices()).toEqual([REGISTERED]);
    expect(app.currentUser?.id).toBe(stored.id);
    const watched = new Set<string>([...SESSION_CALLS, 'analytics.identify', 'analytics.peopleSet', 'preferences.get']);
    expect(fx.journal.filter((e) => watched.has(e))).toEqual([
      'subscribeToChannel',
      // userOk: identified by user name, then the record fetched.
      'analytics.identify',
      'userOk',
      'analytics.identify',
      'analytics.peopleSet',
      'preferences.get',
      'analytics.identify',
      'analytics.peopleSet',
    ]);
    expect(platform.analytics.calls).toEqual([
      // userOk's, by user name.
      { kind: 'identify', id: 'Marta.Ruiz@Ejemplo.es' },
      { kind: 'identify', id: stored.id },
      { kind: 'peopleSet', properties: { $first_name: 'Marta Ruiz', $created: new Date(), $email: 'Marta.Ruiz@Ejemplo.es' } },
      { kind: 'identify', id: stored.id },
      { kind: 'peopleSet', properties: { $referrer: 'noref' } },
    ]);
    expect(stored.get('channel')).toEqual([`dovena-${stored.id}`]);
    expect(stored.get('referrer')).toBe('noref');
    expect(app.activeScreen).toBe('map');
    expect([fx.shown('signup'), fx.shown('loading'), fx.shown('search'), fx.shown('menu-button'), fx.shown('back-button')]).toEqual([false, false, true, true, false]);
  });

  it('a failed login afterwards is only logged: the screen stays, and nobody counts as signed in', async () => {
    const fx = onRegistrationFace();
    fx.account.failures.set('logIn', { code: 100, message: 'XMLHttpRequest failed' });
    fx.tap('register-button');
    await flush();
    expect(fx.notices()).toEqual([]);
    expect(fx.account.accounts).toHaveLength(1);
    expect(fx.app.currentUser).toBeNull();
    expect([fx.shown('signup'), fx.shown('loading')]).toEqual([true, false]);
    expect(fx.platform.log.errors).toHaveLength(1);
    expect(fx.journal.filter((e) => (SESSION_CALLS as readonly string[]).includes(e))).toEqual([]);
  });
});

describe('a registration that fails', () => {
  it.each([
    ['an e-mail already registered', (fx: ReturnType<typeof signUpApp>) => void fx.account.addAccount('marta.ruiz@ejemplo.es', 'x'), EMAIL_TAKEN],
    ['another cloud error code', (fx: ReturnType<typeof signUpApp>) => fx.account.failures.set('register', { code: 141, message: '{"code":7,"message":"x"}' }), CODED_ERROR],
    ['an uncoded failure', (fx: ReturnType<typeof signUpApp>) => fx.account.failures.set('register', { code: 100, message: 'XMLHttpRequest failed' }), UNCODED_ERROR],
  ])('with %s shows its notice and keeps everything typed', async (_case, arrange, notice) => {
    const fx = onRegistrationFace();
    arrange(fx);
    fx.tap('register-button');
    await flush();
    expect(fx.notices()).toEqual([notice]);
    expect([fx.shown('signup'), fx.face(), fx.shown('loading')]).toEqual([true, 'register', false]);
    expect(fx.app.currentUser).toBeNull();
    expect(Object.fromEntries(Object.keys(FILLED).map((id) => [id, fx.input(id).value]))).toEqual(FILLED);
    expect(fx.platform.log.errors).toHaveLength(1);
  });
});
