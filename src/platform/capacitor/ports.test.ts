// The smaller phone adapters: network, location settings, preferences, navigation,
// push and the system's screen parts, each against a fake of its plugin.
import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake/log.ts';
import type { NativeInstallation } from '../push.ts';
import { capacitorLocationSettings } from './locationSettings.ts';
import { capacitorNavigation } from './navigation.ts';
import { capacitorNetwork } from './network.ts';
import { FakeListeners, answer, pluginError, settle } from './pluginFakes.ts';
import { capacitorPreferences } from './preferences.ts';
import { capacitorPush } from './push.ts';
import { showSystemUi } from './systemUi.ts';

describe('network on the phone', () => {
  it.each([
    ['a return', [true], 1],
    ['lost, then back', [false, true], 1],
    ['back twice with a loss between', [true, false, true], 2],
    ['a change of kind while connected counts once', [true, true], 1],
    ['only losses', [false, false], 0],
  ])('%s', async (_what, changes, returns) => {
    const plugin = new FakeListeners();
    let count = 0;
    capacitorNetwork(plugin, new FakeLog()).onOnline(() => count++);
    await settle();
    for (const connected of changes) plugin.emit('networkStatusChange', { connected, connectionType: 'wifi' });
    expect(count).toBe(returns);
  });

  it('the disposer removes the listener, even before the plugin has added it', async () => {
    const plugin = new FakeListeners();
    let count = 0;
    const stop = capacitorNetwork(plugin, new FakeLog()).onOnline(() => count++);
    stop();
    await settle();
    plugin.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(count).toBe(0);
    expect(plugin.count('networkStatusChange')).toBe(0);
  });
});

describe('location settings on the phone (our own plugin)', () => {
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{ success: 'true' }, false],
    [{}, false],
    [null, false],
  ])('the native answer %o means on: %s', async (reply, on) => {
    const settings = capacitorLocationSettings({ isGpsEnabled: () => Promise.resolve(reply as never), switchToLocationSettings: () => Promise.resolve() });
    expect(await settings.isGpsEnabled()).toEqual({ success: on });
  });

  it('failures of the bridge reach the caller, which then asks for the position', async () => {
    const settings = capacitorLocationSettings({
      isGpsEnabled: () => Promise.reject(pluginError('no location service on this device')),
      switchToLocationSettings: () => Promise.reject(pluginError('the location settings cannot be opened')),
    });
    await expect(settings.isGpsEnabled()).rejects.toThrow('no location service');
    await expect(settings.switchToLocationSettings()).rejects.toThrow('cannot be opened');
  });
});

describe('preferences on the phone', () => {
  it.each([
    ['a kept value', { value: 'amigo42' }, 'amigo42'],
    ['nothing kept', { value: null }, null],
    ['a failing read', pluginError('storage gone'), null],
  ])('%s', async (_what, reply, value) => {
    const asked: string[] = [];
    const prefs = capacitorPreferences({ get: ({ key }) => (asked.push(key), answer(reply as never)) });
    expect(await prefs.get('referrer')).toBe(value);
    expect(asked).toEqual(['referrer']);
  });
});

describe('navigation on the phone', () => {
  it.each([
    ['android' as const, 'google.navigation:q=40.4169,-3.7035'],
    ['ios' as const, 'maps://?daddr=40.4169,-3.7035&dirflg=d'],
  ])('on %s, hands the trip to the system navigation app', async (system, url) => {
    const opened: string[] = [];
    await capacitorNavigation(system, (u) => void opened.push(u)).navigate(40.4169, -3.7035);
    expect(opened).toEqual([url]);
  });

  it.each([[Number.NaN, 0], [0, 181], [-91, 0]])('refuses a point that is no place (%s, %s)', async (lat, lng) => {
    const opened: string[] = [];
    await expect(capacitorNavigation('android', (u) => void opened.push(u)).navigate(lat, lng)).rejects.toThrow(/no such place/);
    expect(opened).toEqual([]);
  });

  it('a scheme the web view cannot hand on is a failure, not a success', async () => {
    const nav = capacitorNavigation('ios', () => {
      throw new Error('no app for maps:');
    });
    await expect(nav.navigate(40, -3)).rejects.toThrow('no app for maps:');
  });
});

function device() {
  const saved: Array<{ channels?: string[]; token?: string }> = [];
  let channels: string[] = [];
  const d: NativeInstallation = {
    installationId: async () => 'inst-1',
    channels: async () => channels,
    saveChannels: async (c) => {
      channels = [...c];
      saved.push({ channels });
    },
    saveDeviceToken: async (token) => void saved.push({ token }),
  };
  return { d, saved };
}

describe('push on the phone', () => {
  type Receive = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
  function push(check: Receive, request: Receive | Error = 'denied') {
    const events = new FakeListeners();
    const calls: string[] = [];
    const { d, saved } = device();
    const log = new FakeLog();
    const p = capacitorPush(
      {
        checkPermissions: () => (calls.push('check'), answer({ receive: check })),
        requestPermissions: () => (calls.push('request'), answer(request instanceof Error ? request : { receive: request })),
        register: () => (calls.push('register'), answer<void>(undefined)),
        addListener: events.addListener,
      },
      d,
      log,
    );
    return { p, events, calls, saved, log };
  }

  it.each<[string, Receive, string[]]>([
    ['allowed before: registers', 'granted', ['check', 'register']],
    ['not yet answered: asks nothing at launch', 'prompt', ['check']],
    ['refused before: asks nothing', 'denied', ['check']],
  ])('initializing, %s', async (_what, check, calls) => {
    const t = push(check);
    await t.p.initialize('APP', 'KEY');
    expect(t.calls).toEqual(calls);
  });

  it.each<[string, Receive, Receive | undefined, string[], boolean]>([
    ['allowed when asked', 'prompt', 'granted', ['check', 'request', 'register'], true],
    ['allowed before', 'granted', undefined, ['check', 'register'], true],
    ['refused when asked', 'prompt', 'denied', ['check', 'request'], false],
    ['refused before', 'denied', undefined, ['check'], false],
  ])('asking for permission, %s', async (_what, check, request, calls, allowed) => {
    const t = push(check, request);
    const asked = t.p.askPermission();
    if (allowed) await asked;
    else await expect(asked).rejects.toThrow(/push permission denied/);
    expect(t.calls).toEqual(calls);
    if (!allowed) return;
    // The token the system gives is kept on the installation.
    t.events.emit('registration', { value: 'fcm-token-1' });
    t.events.emit('registration', { value: '' });
    await settle();
    expect(t.saved).toEqual([{ token: 'fcm-token-1' }]);
  });

  const android = { title: 'Reserva aceptada', body: 'Tu reserva en Calle Mayor, 1…', data: { push_id: 'p1', time: '2026-12-25T10:00:00Z', data: JSON.stringify({ bookingId: 'b1', kind: 'accepted', collapse_id: 'accepted-b1' }) } };
  const ios = { title: 'Nueva solicitud de reserva', body: 'Calle Mayor, 1, 28/12/2026 - 10:00.', data: { bookingId: 'b2', kind: 'request', aps: { alert: {} } } };
  it.each([
    ['from Android', android, { bookingId: 'b1', kind: 'accepted' }],
    ['from iOS', ios, { bookingId: 'b2', kind: 'request' }],
    ['of someone else', { title: 'Hola', body: '', data: { bookingId: 'b3', kind: 'lottery' } }, null],
    ['with unreadable data', { title: 'Hola', body: '', data: { data: '{nope' } }, null],
  ])('a push %s, arriving or tapped, reaches the app with its booking', async (_from, notification, booking) => {
    const t = push('granted');
    await t.p.initialize('APP', 'KEY');
    const heard: unknown[] = [];
    t.p.onNotice({ received: (n) => heard.push(['received', n]), tapped: (n) => heard.push(['tapped', n]) });
    t.events.emit('pushNotificationReceived', notification);
    t.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification });
    const notice = { title: notification.title, body: notification.body, booking };
    expect(heard).toEqual([
      ['received', notice],
      ['tapped', notice],
    ]);
  });

  it('a tap that opened the app before it followed the pushes is handed on once it does', async () => {
    const t = push('prompt');
    await t.p.initialize('APP', 'KEY');
    t.events.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: android });
    const taps: unknown[] = [];
    t.p.onNotice({ received: () => {}, tapped: (n) => taps.push(n.booking) });
    t.p.onNotice({ received: () => {}, tapped: () => taps.push('again') });
    expect(taps).toEqual([{ bookingId: 'b1', kind: 'accepted' }]);
  });

  it('a registration error from the system is logged', async () => {
    const t = push('granted');
    await t.p.initialize('APP', 'KEY');
    t.events.emit('registrationError', { error: 'no Google Play services' });
    expect(t.log.errors).toEqual(['push registration error / no Google Play services']);
  });

  it('initializing twice listens once', async () => {
    const t = push('granted');
    await t.p.initialize('APP', 'KEY');
    await t.p.initialize('APP', 'KEY');
    expect(t.events.count('registration')).toBe(1);
  });

  it("channels: a user's channel replaces any other; leaving keeps the rest", async () => {
    const t = push('granted');
    await t.p.subscribe('dovena-u1');
    await t.p.subscribe('dovena-u2');
    await t.p.unsubscribe('dovena-u1');
    await t.p.unsubscribe('dovena-u2');
    expect(t.saved).toEqual([{ channels: ['dovena-u1'] }, { channels: ['dovena-u2'] }, { channels: [] }]);
    expect(await t.p.getInstallationId()).toBe('inst-1');
  });
});

describe("the phone's screen parts", () => {
  it('hide the splash screen, give the status bar light text and scroll a focused field above the keyboard', async () => {
    const keyboard = new FakeListeners();
    const calls: unknown[] = [];
    showSystemUi(
      {
        splashScreen: { hide: () => (calls.push('hide'), answer<void>(undefined)) },
        statusBar: { setStyle: (s) => (calls.push(s), answer<void>(undefined)) },
        keyboard,
      },
      document,
      new FakeLog(),
    );
    expect(calls).toEqual(['hide', { style: 'DARK' }]);
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    const scrolled: unknown[] = [];
    field.scrollIntoView = (o) => void scrolled.push(o);
    await settle();
    keyboard.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).toEqual([{ block: 'center' }]);
    expect(document.body.classList.contains('keyboard-open')).toBe(true);
    keyboard.emit('keyboardDidHide');
    expect(document.body.classList.contains('keyboard-open')).toBe(false);
  });

  it('a plugin that fails (no native side) is logged and changes nothing else', async () => {
    const keyboard = new FakeListeners();
    keyboard.failAdd = true;
    const log = new FakeLog();
    showSystemUi(
      { splashScreen: { hide: () => answer<void>(pluginError('no splash')) }, statusBar: { setStyle: () => answer<void>(pluginError('no bar')) }, keyboard },
      document,
      log,
    );
    await settle();
    expect(log.errors.sort()).toEqual(['keyboard listener error / not implemented on this platform', 'keyboard listener error / not implemented on this platform', 'splash screen error / no splash', 'status bar error / no bar']);
  });
});
