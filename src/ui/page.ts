// The page: the shell that every screen lives in. Panels and screens fill their own
// containers (see `views` below); this file only lays out the frame and its fixed ids.
//
//   #drawer         the side drawer, uncovered when #app slides right
//   #app            the main view: header, search, map, panels
//     #header       #menu-button, #back-button, #title, #feedback-button
//     #search       #searchTextField, #search-clear
//     #map-canvas   the map;  #userloc the re-centre button
//     #placeinfo    the parking panel;  #peerinfo the peer place panel
//   #loading        the loading overlay (#loading-busy is its busy indicator)
import { h } from './dom.ts';
import './styles/base.css';
import { drawerView } from './views/drawer.ts';
import { favouritesView } from './views/favourites.ts';
import { legalView } from './views/legal.ts';
import { mapLegendView } from './views/mapLegend.ts';
import { peerPanelView } from './views/peerPanel.ts';
import { parkingPanelView } from './views/parkingPanel.ts';
import { paymentPanelView } from './views/paymentPanel.ts';
import { searchSuggestionsView } from './views/searchSuggestions.ts';
import { myBookingsView } from './views/myBookings.ts';
import { ownerBookingsView } from './views/ownerBookings.ts';
import { peerBookingView } from './views/peerBooking.ts';
import { profileView } from './views/profile.ts';
import { signUpView } from './views/signUp.ts';

/** A screen or panel that draws its content into the page once, at start. */
export type View = (doc: Document) => void;

// Each screen's view, one import and one entry apiece, in drawing order.
const views: View[] = [
  drawerView,
  favouritesView,
  legalView,
  peerPanelView,
  parkingPanelView,
  searchSuggestionsView,
  paymentPanelView,
  myBookingsView,
  ownerBookingsView,
  peerBookingView,
  profileView,
  signUpView,
  mapLegendView,
];

export function buildPage(doc: Document): void {
  const body = doc.body;
  body.replaceChildren(
    h(doc, 'nav', { id: 'drawer', 'aria-label': 'Menú' }),
    h(
      doc,
      'div',
      { id: 'app' },
      h(
        doc,
        'header',
        { id: 'header' },
        h(doc, 'button', { id: 'menu-button', type: 'button', class: 'icon-button', 'aria-label': 'Menú' }, '☰'),
        h(doc, 'button', { id: 'back-button', type: 'button', class: 'icon-button', 'aria-label': 'Atrás', hidden: true }, '‹'),
        h(doc, 'h1', { id: 'title' }, 'Dovena'),
        h(doc, 'button', { id: 'feedback-button', type: 'button', class: 'icon-button', 'aria-label': 'Mensajes' }, '✉'),
      ),
      h(
        doc,
        'div',
        { id: 'search', role: 'search' },
        h(doc, 'input', { id: 'searchTextField', type: 'search', placeholder: 'Buscar parking', autocomplete: 'off', 'aria-label': 'Buscar parking', enterkeyhint: 'search' }),
        h(doc, 'button', { id: 'search-clear', type: 'button', class: 'icon-button', 'aria-label': 'Borrar búsqueda', hidden: true }, '×'),
      ),
      h(doc, 'main', { id: 'map-canvas', 'aria-label': 'Mapa' }),
      h(doc, 'button', { id: 'userloc', type: 'button', class: 'fab', 'aria-label': 'Volver a mi posición' }),
      h(doc, 'section', { id: 'placeinfo', class: 'panel', hidden: true, 'aria-live': 'polite' }),
      h(doc, 'section', { id: 'peerinfo', class: 'panel', hidden: true, 'aria-live': 'polite' }),
    ),
    h(doc, 'div', { id: 'loading', role: 'status', 'aria-label': 'Cargando' }, h(doc, 'div', { id: 'loading-busy', class: 'spinner' })),
  );
  for (const view of views) view(doc);
}

/**
 * Shows the loading overlay. Without its busy indicator (a start without a signed-in
 * user) it only lies beneath the sign-up screen: it is then see-through and lets taps
 * pass, so a user who closes the sign-up screen can still use the map.
 */
export function showLoading(doc: Document, busy = true): void {
  const overlay = doc.getElementById('loading')!;
  overlay.hidden = false;
  overlay.classList.toggle('idle', !busy);
  doc.getElementById('loading-busy')!.hidden = !busy;
}

export function hideLoading(doc: Document): void {
  const overlay = doc.getElementById('loading')!;
  overlay.hidden = true;
  overlay.classList.remove('idle');
  doc.getElementById('loading-busy')!.hidden = false;
}
