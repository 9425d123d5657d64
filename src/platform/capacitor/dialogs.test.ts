import { describe, expect, it } from 'vitest';
import { FakeLog } from '../fake/log.ts';
import { capacitorDialogs } from './dialogs.ts';
import { answer, pluginError } from './pluginFakes.ts';

function dialogs(replies: { confirm?: unknown; actions?: unknown; alert?: unknown } = {}) {
  const calls: Array<[string, unknown]> = [];
  const log = new FakeLog();
  const d = capacitorDialogs(
    {
      dialog: {
        alert: (o) => (calls.push(['alert', o]), answer(replies.alert instanceof Error ? replies.alert : undefined)),
        confirm: (o) => (calls.push(['confirm', o]), answer(replies.confirm as never)),
      },
      actionSheet: { showActions: (o) => (calls.push(['actions', o]), answer(replies.actions as never)) },
    },
    log,
  );
  return { d, calls, log };
}

describe('dialogs on the phone', () => {
  it('the notice is the system alert with our title and button; the plain alert the message alone', async () => {
    const { d, calls } = dialogs();
    await d.notice('Reserva confirmada');
    await d.notice('Tarjeta guardada', 'Pago', 'Vale');
    await d.alert('No network connection');
    expect(calls).toEqual([
      ['alert', { title: 'Dovena', message: 'Reserva confirmada', buttonTitle: 'OK' }],
      ['alert', { title: 'Pago', message: 'Tarjeta guardada', buttonTitle: 'Vale' }],
      ['alert', { message: 'No network connection' }],
    ]);
  });

  it.each([
    ['the first button', { value: true, cancelled: false }, true],
    ['the second button', { value: false, cancelled: false }, false],
    ['a dismissal', { value: false, cancelled: true }, false],
    ['a failure of the plugin', pluginError('no activity'), false],
    ['an answer with no value', {}, false],
  ])('confirm: %s gives %s', async (_what, reply, result) => {
    const { d, calls } = dialogs({ confirm: reply });
    expect(await d.confirm('¿Quieres salir de Dovena?', 'Salir')).toBe(result);
    expect(calls[0]).toEqual(['confirm', { title: 'Salir', message: '¿Quieres salir de Dovena?', okButtonTitle: 'Si', cancelButtonTitle: 'No' }]);
  });

  it('confirm passes its own button texts', async () => {
    const { d, calls } = dialogs({ confirm: { value: true } });
    await d.confirm('¿Cancelar la reserva?', 'Dovena', ['Cancelar reserva', 'Volver']);
    expect(calls[0]![1]).toMatchObject({ okButtonTitle: 'Cancelar reserva', cancelButtonTitle: 'Volver' });
  });

  it.each([
    ['the first choice', { index: 0 }, 0],
    ['the second choice', { index: 1 }, 1],
    ['the cancel entry (last)', { index: 2 }, -1],
    ['a tap outside (Android answers -1)', { index: -1 }, -1],
    ['an index beyond the list', { index: 7 }, -1],
    ['a failure of the plugin', pluginError('cancelled'), -1],
    ['no index at all', {}, -1],
  ])('action sheet: %s gives %s', async (_what, reply, result) => {
    const { d, calls } = dialogs({ actions: reply });
    expect(await d.actionSheet('Navegar', ['Ir con Google Maps', 'Copiar dirección'], 'Cancelar')).toBe(result);
    expect(calls[0]).toEqual([
      'actions',
      { title: 'Navegar', options: [{ title: 'Ir con Google Maps' }, { title: 'Copiar dirección' }, { title: 'Cancelar', style: 'CANCEL' }] },
    ]);
  });

  it('an alert that cannot be shown resolves all the same, and is logged', async () => {
    const { d, log } = dialogs({ alert: pluginError('window gone') });
    await expect(d.alert('x')).resolves.toBeUndefined();
    expect(log.errors).toEqual(['dialog error / window gone']);
  });
});
