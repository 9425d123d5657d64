import { beforeEach, describe, expect, it } from 'vitest';
import { cancelTopDialog } from '../../ui/dialogs.ts';
import { webFeedback } from './feedback.ts';

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const sheet = () => document.querySelector<HTMLElement>('[role="dialog"]');

describe('browser feedback centre', () => {
  let opened: string[];
  let feedback: ReturnType<typeof webFeedback>;
  beforeEach(() => {
    while (cancelTopDialog(document));
    document.body.replaceChildren();
    opened = [];
    feedback = webFeedback(document, { openExternal: (url) => opened.push(url) });
  });

  it('opens a message sheet, and a sent message becomes a mail to support', async () => {
    const closes: boolean[] = [];
    await feedback.showMessageCenter((left) => closes.push(left));
    expect(sheet()!.querySelector('h2')!.textContent).toBe('Mensajes');
    sheet()!.querySelector('textarea')!.value = 'La app no encuentra mi plaza & no sé por qué';
    [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === 'Enviar')!.click();
    await settle();
    expect(opened).toHaveLength(1);
    const mail = new URL(opened[0]!);
    expect(mail.protocol).toBe('mailto:');
    expect(mail.pathname).toBe('soporte@dovena.es');
    expect(mail.searchParams.get('body')).toBe('La app no encuentra mi plaza & no sé por qué');
    expect(mail.searchParams.get('subject')).toBe('Mensaje desde Dovena');
    expect(closes).toEqual([true]);
  });

  it.each([
    ['cancelled', 'Cancelar', 'algo'],
    ['sent empty', 'Enviar', '   '],
  ])('a sheet %s sends nothing, and says it closed inside the app', async (_name, button, text) => {
    const closes: boolean[] = [];
    await feedback.showMessageCenter((left) => closes.push(left));
    sheet()!.querySelector('textarea')!.value = text;
    [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === button)!.click();
    await settle();
    expect(sheet()).toBeNull();
    expect(opened).toEqual([]);
    expect(closes).toEqual([false]);
  });
});
