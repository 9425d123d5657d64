// The peer place panel's behaviour: opening it for a tapped peer place (its offers
// queried and listed), closing it (`resetPeerInfo`) and its route button. The rows
// it draws carry what the peer booking reads when one is tapped.
import type { App } from '../app/App.ts';
import { findAll } from '../backend/queries.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { offerRowElement, PEER_IDS } from '../ui/views/peerPanel.ts';
import { offerRow } from './peerFormat.ts';
import { PANEL_MARKER_AT, type PeerEntry } from './types.ts';
import { featureState } from '../app/featureState.ts';

// Counts the panel's openings and closings: a reply or a delayed step of an older one is dropped.
const stateOf = featureState<{ turn: number }>(() => ({ turn: 0 }));

/** Back in list mode: no booking form and no confirmation pane over the offers. */
function showList(app: App): void {
  app.el(PEER_IDS.hourForm).hidden = true;
  app.el(PEER_IDS.dayForm).hidden = true;
  app.el(PEER_IDS.confirmation).hidden = true;
  app.el(PEER_IDS.list).hidden = false;
}

/** The route button, wired again at each opening; the earlier wiring goes first, so each tap acts once. */
const routeWiring = featureState(() => new DisposableStore());

function wireRoute(app: App): void {
  const store = routeWiring(app);
  store.dispose();
  store.add(
    listen(app.el(PEER_IDS.route), 'click', (event) => {
      event.stopPropagation();
      const { dialogs, navigation } = app.deps.platform;
      void dialogs.confirm('¿Desea abrir Google Navigator para ver la ruta?', 'Salir', ['Si', 'No']).then((yes) => {
        if (!yes) return;
        const { lat, lng } = app.el(PEER_IDS.panel).dataset;
        // The launcher's own outcome is not reported to the user.
        navigation.navigate(Number(lat), Number(lng)).catch(() => undefined);
      });
    }),
  );
}

export const peerPanelMethods = {
  /** Opens the panel for a tapped peer place and lists its offers. */
  showPeerInfo(this: App, entry: PeerEntry): void {
    const state = stateOf(this);
    const turn = ++state.turn;
    const list = this.el(PEER_IDS.list);
    wireRoute(this);

    list.replaceChildren();
    showList(this);
    this.map?.setZoom(15);
    // Above the panel, so the tapped place stays in sight.
    this.map?.panTo({ lat: entry.lat, lng: entry.lng }, { at: PANEL_MARKER_AT });
    this.el(PEER_IDS.panel).hidden = false;
    this.activeScreen = 'peerinfo';
    // Also closes the parking panel and leaves its booking modes.
    this.resetSearch();
    this.el(PEER_IDS.heading).textContent = entry.address;
    this.el('searchTextField').hidden = true;
    const { dataset } = this.el(PEER_IDS.panel);
    dataset.id = entry.id;
    dataset.lat = String(entry.lat);
    dataset.lng = String(entry.lng);

    const { Parse } = this.deps.backend;
    const query = new Parse.Query('peers');
    query.equalTo('place', Parse.Object.extend('peersplaces').createWithoutData(entry.id));
    query.notEqualTo('active', false);
    findAll(query).then(
      (offers) => {
        // Closed, or another place opened, while the reply was on its way.
        if (state.turn !== turn) return;
        const doc = this.deps.document;
        list.replaceChildren(
          ...offers.map((o) => offerRowElement(doc, offerRow({ id: o.id ?? '', prices: o.get('prices'), schedule: o.get('schedule') }))),
        );
      },
      (error: { code?: unknown; message?: unknown }) => {
        this.deps.platform.log.log(`Error: ${String(error?.code)} ${String(error?.message)}`);
      },
    );
  },

  /** Closes the panel and its booking forms; the list empties once it has slid away. */
  resetPeerInfo(this: App): void {
    const state = stateOf(this);
    const turn = ++state.turn;
    this.el(PEER_IDS.panel).hidden = true;
    showList(this);
    setTimeout(() => {
      // A peer place opened in the meantime keeps its list and the search field hidden.
      if (state.turn !== turn) return;
      this.el(PEER_IDS.list).replaceChildren();
      this.el('searchTextField').hidden = false;
    }, 400);
  },
};
