// The map legend's button: opens and closes the card of the three kinds of pin.
import { DisposableStore, listen } from '../ui/dom.ts';

export function wireMapLegend(doc: Document): DisposableStore {
  const button = doc.getElementById('legend-button')!;
  const card = doc.getElementById('map-legend')!;
  const show = (open: boolean) => {
    card.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
  };
  const store = new DisposableStore();
  store.add(listen(button, 'click', () => show(card.hidden)));
  store.add(
    listen(doc.getElementById('map-legend-close')!, 'click', () => {
      show(false);
      button.focus();
    }),
  );
  // Escape closes it from the card or from its button, where the focus stays after opening.
  for (const el of [card, button]) {
    store.add(
      listen(el, 'keydown', (e) => {
        if (e.key === 'Escape' && !card.hidden) {
          show(false);
          button.focus();
        }
      }),
    );
  }
  return store;
}
