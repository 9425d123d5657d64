import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { actionSheet, cancelTopDialog, confirm, isDialogOpen, messageSheet, notice } from './dialogs.ts';

const key = (k: string, o: KeyboardEventInit = {}) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...o }));
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]')!;
const buttons = () => [...dialog().querySelectorAll('button')];
const labels = () => buttons().map((b) => b.textContent);

let opener: HTMLButtonElement;
beforeEach(() => {
  document.body.replaceChildren();
  opener = document.createElement('button');
  opener.textContent = 'abrir';
  document.body.append(opener);
  opener.focus();
});
afterEach(() => {
  while (cancelTopDialog(document));
});

describe('in-page dialogs', () => {
  it('a confirm is a labelled modal dialog, focused on its first button, that gives the focus back', async () => {
    const answer = confirm(document, '¿Estás seguro que deseas salir de la aplicación?', 'Salir');
    const d = dialog();
    expect(d.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent).toBe('Salir');
    expect(document.getElementById(d.getAttribute('aria-describedby')!)!.textContent).toBe('¿Estás seguro que deseas salir de la aplicación?');
    expect(labels()).toEqual(['Si', 'No']);
    expect(document.activeElement).toBe(buttons()[0]);
    buttons()[1]!.click();
    expect(await answer).toBe(false);
    expect(isDialogOpen(document)).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['Escape', false],
    ['Enter', true],
  ])('a confirm answered by %s on its focused first button gives %s', async (k, expected) => {
    const answer = confirm(document, 'm', 't');
    key(k);
    expect(await answer).toBe(expected);
  });

  it('Tab and Shift+Tab keep the focus inside the dialog', () => {
    void actionSheet(document, 'Tipo de reserva', ['Por horas', 'Por días'], 'Cancelar');
    const [first, , last] = buttons();
    expect(document.activeElement).toBe(first);
    key('Tab', { shiftKey: true });
    expect(document.activeElement).toBe(last);
    key('Tab');
    expect(document.activeElement).toBe(first);
  });

  it('an action sheet answers the index of the chosen button, and -1 for cancel or Escape', async () => {
    const a = actionSheet(document, 'Tipo de reserva', ['Por horas', 'Por días'], 'Cancelar');
    expect(labels()).toEqual(['Por horas', 'Por días', 'Cancelar']);
    buttons()[1]!.click();
    expect(await a).toBe(1);
    const b = actionSheet(document, 'Tipo de reserva', ['Por horas', 'Por días'], 'Cancelar');
    buttons()[2]!.click();
    expect(await b).toBe(-1);
    const c = actionSheet(document, 'Tipo de reserva', ['Por horas'], 'Cancelar');
    key('Escape');
    expect(await c).toBe(-1);
  });

  it('shows a message as text, never as markup', async () => {
    const n = notice(document, '<img src=x onerror=alert(1)> Calle <b>Mayor</b>');
    expect(dialog().querySelector('img, b')).toBeNull();
    expect(dialog().textContent).toContain('<img src=x onerror=alert(1)> Calle <b>Mayor</b>');
    expect(dialog().querySelector('h2')!.textContent).toBe('Dovena');
    expect(labels()).toEqual(['OK']);
    buttons()[0]!.click();
    await n;
  });

  it('only the top dialog answers the keyboard', async () => {
    const lower = confirm(document, 'abajo', 't');
    const upper = confirm(document, 'arriba', 't');
    key('Escape');
    expect(await upper).toBe(false);
    expect(isDialogOpen(document)).toBe(true);
    expect(dialog().textContent).toContain('abajo');
    key('Escape');
    expect(await lower).toBe(false);
  });

  it('a message sheet answers its text when sent, and null when cancelled', async () => {
    let opened = false;
    const sent = messageSheet(document, { title: 'Mensajes', message: 'm', fieldLabel: 'Tu mensaje', placeholder: 'Tu mensaje', send: 'Enviar', cancel: 'Cancelar' }, () => (opened = true));
    expect(opened).toBe(true);
    const field = dialog().querySelector('textarea')!;
    expect(document.activeElement).toBe(field);
    field.value = 'Hola, la barrera no abre';
    // Enter in the text field is a new line, not a send.
    key('Enter');
    expect(isDialogOpen(document)).toBe(true);
    buttons()[0]!.click();
    expect(await sent).toBe('Hola, la barrera no abre');
    const cancelled = messageSheet(document, { title: 'Mensajes', message: 'm', fieldLabel: 'l', placeholder: 'p', send: 'Enviar', cancel: 'Cancelar' });
    buttons()[1]!.click();
    expect(await cancelled).toBeNull();
  });
});
