import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webLifecycle } from '../platform/web/lifecycle.ts';
import { withDateTimePicker } from './dateTimePicker.ts';


const key = (k: string, o: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o }));

function field(value = '') {
  document.body.replaceChildren();
  const input = document.createElement('input');
  input.id = 'start';
  input.value = value;
  const changes: string[] = [];
  input.addEventListener('input', () => changes.push(input.value));
  document.body.append(withDateTimePicker(document, input, 'Inicio'));
  const open = () => document.querySelector<HTMLButtonElement>('[data-picker-for="start"]')!.click();
  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
  const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label');
  const button = (name: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === name)!;
  const select = (label: string) => document.getElementById([...dialog()!.querySelectorAll('label')].find((l) => l.textContent === label)!.htmlFor) as HTMLSelectElement;
  return { input, changes, open, dialog, focused, button, select };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // A Thursday.
  vi.setSystemTime(new Date(2027, 2, 25, 9, 50));
});
afterEach(() => {
  // A picker left open would hold the dialog stack for the next test.
  while (document.querySelector('[role="dialog"]')) key('Escape');
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the date and time picker', () => {
  it('opens on the field’s date, in Spanish, Monday first, with a 24-hour clock', () => {
    const f = field('31/03/2027 18:30');
    f.open();
    expect(f.dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(f.dialog()!.querySelector('h3')!.textContent).toBe('marzo de 2027');
    expect([...f.dialog()!.querySelectorAll('th')].map((th) => th.textContent).join('')).toBe('LMXJVSD');
    // 1 March 2027 is a Monday: the first cell of the first week.
    expect(f.dialog()!.querySelector('tbody tr td')!.textContent).toBe('1');
    expect(f.focused()).toBe('miércoles, 31 de marzo de 2027');
    expect([...f.select('Hora').options].map((o) => o.text)).toEqual(Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')));
    expect([f.select('Hora').value, f.select('Minutos').value]).toEqual(['18', '30']);
  });

  it('is worked from the keyboard: arrows by day and week, PageDown by month; "Aceptar" writes the field', () => {
    const f = field('31/03/2027 18:30');
    f.open();
    key('ArrowRight');
    expect(f.focused()).toBe('jueves, 1 de abril de 2027');
    key('ArrowDown');
    key('PageDown');
    expect(f.focused()).toBe('sábado, 8 de mayo de 2027');
    key('Home');
    key('Enter');
    f.select('Hora').value = '7';
    f.select('Minutos').value = '5';
    f.button('Aceptar').click();
    expect(f.dialog()).toBeNull();
    expect(f.input.value).toBe('03/05/2027 07:05');
    expect(f.changes).toEqual(['03/05/2027 07:05']);
  });

  it('never picks a day gone by, and starts from now when the field names no date', () => {
    const f = field('no sé');
    f.open();
    expect(f.focused()).toBe('jueves, 25 de marzo de 2027');
    expect(f.select('Minutos').value).toBe('0');
    key('ArrowLeft');
    expect(f.focused()).toBe('jueves, 25 de marzo de 2027');
    (f.dialog()!.querySelector('td[aria-label="lunes, 1 de marzo de 2027"]') as HTMLElement).click();
    expect(f.dialog()!.querySelector('[aria-selected="true"]')!.getAttribute('aria-label')).toBe('jueves, 25 de marzo de 2027');
  });

  it('Escape and "Cancelar" leave the field as it was, and Escape is not the app’s back key', () => {
    let backs = 0;
    webLifecycle(window).onBackKey(() => backs++);
    const f = field('31/03/2027 18:30');
    f.open();
    key('ArrowRight');
    key('Escape');
    expect([f.dialog(), f.input.value, backs]).toEqual([null, '31/03/2027 18:30', 0]);
    f.open();
    f.button('Cancelar').click();
    expect([f.dialog(), f.changes]).toEqual([null, []]);
    key('Escape');
    expect(backs).toBe(1);
  });
});
