// The favourites list in the drawer view #favorites, after its title:
//
//   #favs-list     ul, one li.fav-row per favourite, newest first; each row keeps
//                  its stored favourite string in data-fav and holds
//                  button.fav-open (pin and address) and button.fav-bin
//   #favs-empty    the text shown when there is none
//
// The rows are made by `favouriteRow` each time the list is built (src/account/favourites.ts).
import { h } from '../dom.ts';
import '../styles/favourites.css';

export const FAVS_TEXTS = {
  empty: 'Todavía no tienes favoritos',
  remove: 'Borrar de favoritos',
  noAddress: 'Parking sin dirección',
} as const;

export function favouritesView(doc: Document): void {
  const section = doc.getElementById('favorites')!;
  section.append(
    h(doc, 'ul', { id: 'favs-list', class: 'favs-list', hidden: true }),
    h(doc, 'p', { id: 'favs-empty', class: 'favs-empty' }, FAVS_TEXTS.empty),
  );
}

/** One row: a tap on the pin or the address opens the parking, a tap on the bin deletes it. */
export function favouriteRow(doc: Document, stored: string, address: string): HTMLLIElement {
  const shown = address.trim() === '' ? FAVS_TEXTS.noAddress : address;
  const row = h(
    doc,
    'li',
    { class: 'fav-row' },
    h(
      doc,
      'button',
      { type: 'button', class: 'fav-open' },
      h(doc, 'span', { class: 'fav-icon fav-pin', 'aria-hidden': 'true' }),
      h(doc, 'span', { class: 'fav-address' }, shown),
    ),
    h(doc, 'button', { type: 'button', class: 'fav-bin', 'aria-label': `${FAVS_TEXTS.remove}: ${shown}` }, h(doc, 'span', { class: 'fav-icon fav-bin-icon', 'aria-hidden': 'true' })),
  );
  row.dataset.fav = stored;
  return row;
}
