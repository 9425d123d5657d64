// The peer place panel's behaviour: opening it for a tapped peer place (its offers
// queried and listed), closing it (`resetPeerInfo`) and its route button. The rows
// it draws carry what the peer booking reads when one is tapped.
import type { AppContext } from '../core/context.ts';
import { resetSearch } from './parkingPanel.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { offerRowElement, PEER_IDS } from '../ui/views/peerPanel.ts';
import { offerRow } from './peerFormat.ts';
import { PANEL_MARKER_AT, type PeerEntry } from '../core/mapTypes.ts';
import { featureState } from '../core/featureState.ts';

// Counts the panel's openings and closings: a reply or a delayed step of an older one is dropped.
const stateOf = featureState<{ turn: number; shown: PeerEntry | null }>(() => ({ turn: 0, shown: null }));

/** Back in list mode: no booking form and no confirmation pane over the offers. */
function showList(app: AppContext): void {
  app.el(PEER_IDS.hourForm).hidden = true;
  app.el(PEER_IDS.dayForm).hidden = true;
  app.el(PEER_IDS.confirmation).hidden = true;
  app.el(PEER_IDS.list).hidden = false;
}

/** The route button, wired again at each opening; the earlier wiring goes first, so each tap acts once. */
const routeWiring = featureState(() => new DisposableStore());

function wireRoute(app: AppContext): void {
  const store = routeWiring(app);
  store.dispose();
  store.add(
    listen(app.el(PEER_IDS.route), 'click', (event) => {
      event.stopPropagation();
      const { dialogs, navigation } = app.deps.platform;
      void dialogs.confirm('¿Desea abrir Google Navigator para ver la ruta?', 'Salir', ['Si', 'No']).then((yes) => {
        if (!yes) return;
        const place = stateOf(app).shown;
        // The launcher's own outcome is not reported to the user.
        if (place) navigation.navigate(place.lat, place.lng).catch(() => undefined);
      });
    }),
  );
}

/** Opens the panel for a tapped peer place and lists its offers. */
export function showPeerInfo(app: AppContext, entry: PeerEntry): void {
  const state = stateOf(app);
  const turn = ++state.turn;
  const list = app.el(PEER_IDS.list);
  wireRoute(app);

  list.replaceChildren();
  showList(app);
  app.map?.setZoom(15);
  // Above the panel, so the tapped place stays in sight.
  app.map?.panTo({ lat: entry.lat, lng: entry.lng }, { at: PANEL_MARKER_AT });
  app.el(PEER_IDS.panel).hidden = false;
  app.activeScreen = 'peerinfo';
  // Also closes the parking panel and leaves its booking modes.
  resetSearch(app);
  app.el(PEER_IDS.heading).textContent = entry.address;
  app.el('searchTextField').hidden = true;
  state.shown = entry;
  // For the browser journeys only.
  app.el(PEER_IDS.panel).dataset.id = entry.id;

  app.deps.backend.peerPlaces.offersAt(entry.id).then(
    (offers) => {
      // Closed, or another place opened, while the reply was on its way.
      if (state.turn !== turn) return;
      const doc = app.deps.document;
      list.replaceChildren(
        ...offers.map((o) => offerRowElement(doc, offerRow(o))),
      );
    },
    (error: { code?: unknown; message?: unknown }) => {
      app.deps.platform.log.log(`Error: ${String(error?.code)} ${String(error?.message)}`);
    },
  );
}

/** Closes the panel and its booking forms; the list empties once it has slid away. */
export function resetPeerInfo(app: AppContext): void {
  const state = stateOf(app);
  const turn = ++state.turn;
  app.el(PEER_IDS.panel).hidden = true;
  showList(app);
  setTimeout(() => {
    // A peer place opened in the meantime keeps its list and the search field hidden.
    if (state.turn !== turn) return;
    app.el(PEER_IDS.list).replaceChildren();
    app.el('searchTextField').hidden = false;
  }, 400);
}

export const peerPanelMethods = { showPeerInfo, resetPeerInfo };
