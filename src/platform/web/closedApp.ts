// What a browser shows once the app is ended (the back key's exit): the page cannot
// close itself, so it says so and offers to open the app again.
import { h } from '../../ui/dom.ts';

export function showClosedApp(win: Window): void {
  const doc = win.document;
  const again = h(doc, 'button', { type: 'button', class: 'dialog-button primary' }, 'Abrir de nuevo');
  again.addEventListener('click', () => win.location.reload());
  doc.body.replaceChildren(h(doc, 'div', { class: 'closed-app', role: 'status' }, h(doc, 'p', {}, 'Dovena se ha cerrado.'), again));
}
