import { beforeEach, describe, expect, it } from 'vitest';
import { confirm } from '../../ui/dialogs.ts';
import { FakeLog } from '../fake/log.ts';
import { capacitorLifecycle } from './lifecycle.ts';
import { FakeListeners, answer, pluginError, settle } from './pluginFakes.ts';

function lifecycle(o: { connected?: boolean; exit?: Error; browser?: Error } = {}) {
  const app = new FakeListeners();
  const network = new FakeListeners();
  const exits: number[] = [];
  const browsed: string[] = [];
  const assigned: string[] = [];
  const log = new FakeLog();
  const lc = capacitorLifecycle(
    {
      app: { addListener: app.addListener, exitApp: () => (exits.push(1), answer<void>(o.exit ?? undefined)) },
      browser: { open: ({ url }) => (browsed.push(url), answer<void>(o.browser ?? undefined)) },
      network: { addListener: network.addListener, getStatus: () => answer({ connected: o.connected ?? true, connectionType: 'wifi' as const }) },
    },
    document,
    { location: { assign: (url) => void assigned.push(url) }, setTimeout: (fn, ms) => setTimeout(fn, ms) },
    log,
  );
  return { lc, app, network, exits, browsed, assigned, log };
}

beforeEach(() => document.body.replaceChildren());

describe('lifecycle on the phone', () => {
  it('resume is the App plugin\'s "resume"', async () => {
    const t = lifecycle();
    let resumed = 0;
    t.lc.onResume(() => resumed++);
    await settle();
    t.app.emit('resume');
    t.app.emit('pause');
    expect(resumed).toBe(1);
  });

  it.each([
    ['connected at start, then lost', true, [false], 1],
    ['lost, found, lost again', true, [false, true, false], 2],
    ['already offline at start: no "offline" until a connection was there', false, [false, true, false], 1],
    ['a change of connection kind while connected', true, [true, true], 0],
  ])('offline: %s', async (_what, atStart, changes, offlines) => {
    const t = lifecycle({ connected: atStart });
    let count = 0;
    t.lc.onOffline(() => count++);
    await settle();
    for (const connected of changes) t.network.emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    expect(count).toBe(offlines);
  });

  it('the hardware back key runs the latest handler, with one listener only', async () => {
    const t = lifecycle();
    const pressed: string[] = [];
    t.lc.onBackKey(() => pressed.push('first'));
    t.lc.onBackKey(() => pressed.push('second'));
    await settle();
    expect(t.app.count('backButton')).toBe(1);
    t.app.emit('backButton', { canGoBack: false });
    expect(pressed).toEqual(['second']);
  });

  it('the back key answers an open in-page dialog first (its cancel), not the app', async () => {
    const t = lifecycle();
    const pressed: string[] = [];
    t.lc.onBackKey(() => pressed.push('app'));
    await settle();
    const answered = confirm(document, '¿Enviar?', 'Mensajes');
    t.app.emit('backButton', { canGoBack: false });
    expect(await answered).toBe(false);
    expect(pressed).toEqual([]);
    t.app.emit('backButton', { canGoBack: false });
    expect(pressed).toEqual(['app']);
  });

  it('exit asks the App plugin; where the system refuses (iOS) it is logged, not thrown', async () => {
    const t = lifecycle({ exit: pluginError('not implemented on iOS') });
    t.lc.exitApp();
    await settle();
    expect(t.exits).toEqual([1]);
    expect(t.log.errors).toEqual(['exit error / not implemented on iOS']);
  });

  it.each([
    ['a web address', 'https://www.openstreetmap.org/copyright', 'browser'],
    ['a web address with spaces around', '  http://example.org/a  ', 'browser'],
    ['a mail address', 'mailto:soporte@dovena.es?subject=Hola', 'system'],
    ['a phone number', 'tel:+34910000000', 'system'],
    ['a script address', 'javascript:alert(1)', 'nowhere'],
    ['a file', 'file:///etc/passwd', 'nowhere'],
  ])('an outside link to %s opens in the %s', (_what, url, where) => {
    const t = lifecycle();
    t.lc.openExternal(url);
    expect({ browser: t.browsed, system: t.assigned }).toEqual({
      browser: where === 'browser' ? [url.trim()] : [],
      system: where === 'system' ? [url] : [],
    });
  });

  it('device ready fires once the page is ready', async () => {
    const t = lifecycle();
    let ready = 0;
    t.lc.onDeviceReady(() => ready++);
    await settle();
    expect(ready).toBe(1);
  });
});
