// The notice that the server cannot be reached: shown over the page (and over the
// loading overlay) until what failed is tried again and succeeds.
import { h } from '../dom.ts';
import '../styles/unreachable.css';

export const UNREACHABLE_TEXT = 'No se puede conectar con el servidor de Dovena.';
export const UNREACHABLE_HINT = 'Comprueba tu conexión: lo intentaremos de nuevo en cuanto vuelva.';
export const RETRY_LABEL = 'Reintentar';

const retries = new WeakMap<Document, () => void>();

/** Shows the notice (once, however often it is asked); its button runs the latest `retry`. */
export function showUnreachable(doc: Document, retry: () => void): void {
  retries.set(doc, retry);
  let box = doc.getElementById('unreachable');
  if (!box) {
    const button = h(doc, 'button', { type: 'button', class: 'dialog-button primary', id: 'unreachable-retry' }, RETRY_LABEL);
    button.addEventListener('click', () => retries.get(doc)?.());
    box = h(
      doc,
      'div',
      { id: 'unreachable', role: 'alert' },
      h(doc, 'p', { class: 'unreachable-text' }, UNREACHABLE_TEXT),
      h(doc, 'p', { class: 'unreachable-hint' }, UNREACHABLE_HINT),
      button,
    );
    doc.body.append(box);
  }
  box.hidden = false;
}

export function hideUnreachable(doc: Document): void {
  retries.delete(doc);
  doc.getElementById('unreachable')?.remove();
}
