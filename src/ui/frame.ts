// The page's frame, the shell that every screen lives in, with the views the first
// screen shows; the later screens draw their own (../ui/laterViews.ts) when their
// code has loaded. Panels and screens fill their own containers; this file lays out
// the frame and its fixed ids.
//
//   #drawer         the side drawer, uncovered when #app slides right
//   #app            the main view: header, search, map, panels
//     #header       #menu-button, #back-button, #title, #feedback-button
//     #search       #search-icon, #searchTextField, #search-clear
//     #map-canvas   the map;  #userloc the re-centre button
//     #placeinfo    the parking panel;  #peerinfo the peer place panel
//   #loading        the loading overlay (#loading-busy is its busy indicator)
import { h } from './dom.ts';
// Every screen's style sheet, in this one order, with the first script: the later
// screens' code then brings no sheet of its own, and the cascade is the same
// whichever loads first.
import './styles/base.css';
import './styles/drawer.css';
import './styles/favourites.css';
import './styles/legal.css';
import './styles/mapLegend.css';
import './styles/peerPanel.css';
import './styles/dialogs.css';
import './styles/dateTimePicker.css';
import './styles/parkingPanel.css';
import './styles/paymentPanel.css';
import './styles/search.css';
import './styles/bookingPass.css';
import './styles/bookings.css';
import './styles/peerBooking.css';
import './styles/profile.css';
import './styles/signUp.css';
import './styles/unreachable.css';
import './styles/pushBanner.css';
import './styles/map.css';
import { mapLegendView } from './views/mapLegend.ts';

/** A screen or panel that draws its content into the page once. */
export type View = (doc: Document) => void;

/** What the first screen shows besides the frame: the map's legend. */
const firstViews: View[] = [mapLegendView];

/** The frame of the page: the containers every screen draws into. */
function buildFrame(doc: Document): void {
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
        h(doc, 'span', { id: 'search-icon', 'aria-hidden': 'true' }),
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
}

/** The frame and the first screen's views. */
export function buildFirstScreen(doc: Document): void {
  buildFrame(doc);
  for (const view of firstViews) view(doc);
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
