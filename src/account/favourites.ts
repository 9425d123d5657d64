// Favourites: adding the parking shown in the panel, marking the panel's heart,
// the list in the drawer view "Favoritos" (newest first), opening a listed parking
// and deleting a favourite. The strings live in the user record's `favs`, changed
// only with the backend's array operations (src/backend/data/favs.ts); `favs` of
// App is the list last read. The rows' listeners are kept here, so wiring them
// again replaces them and a tap acts once.
import type { App } from '../app/App.ts';
import type { ScreenState } from '../app/screens.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { jsonText } from '../map/places.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/page.ts';
import { favouriteRow } from '../ui/views/favourites.ts';
import { favouriteText, isFavouriteOf, readFavourite } from './favString.ts';
import { featureState } from '../app/featureState.ts';

export const FAV_NOTICES = {
  signIn: 'Para añadir este parking a tus favoritos debes registrarte o ingresar con tu email.',
  already: 'Este parking ya está entre tus favoritos!',
  failed: 'Parece que hubo un error, inténtalo de nuevo.',
  gone: 'Este parking ya no está disponible.',
} as const;

const listenersOf = featureState<DisposableStore>(() => (new DisposableStore()));

function notice(app: App, message: string): Promise<void> {
  return app.platform.dialogs.notice(message, 'Dovena', 'OK');
}

function markHeart(app: App, marked: boolean): void {
  const button = app.el('placeinfo-fav');
  button.classList.toggle('marked', marked);
  button.setAttribute('aria-pressed', String(marked));
}

function showEmpty(app: App, empty: boolean): void {
  app.el('favs-list').hidden = empty;
  app.el('favs-empty').hidden = !empty;
}

async function addFavourite(app: App, user: PUser, id: string, fav: string): Promise<void> {
  const doc = app.deps.document;
  const port = app.deps.backend.favs;
  showLoading(doc);
  if (app.favs.some((f) => isFavouriteOf(f, id))) {
    hideLoading(doc);
    void notice(app, FAV_NOTICES.already);
    return;
  }
  let stored: string[];
  try {
    stored = await port.fetch(user);
  } catch (err) {
    app.platform.log.error(jsonText(err));
    hideLoading(doc);
    return;
  }
  markHeart(app, true);
  if (stored.some((f) => isFavouriteOf(f, id))) {
    // Added meanwhile on another device: show it, and keep one entry per parking.
    app.getFavs();
    hideLoading(doc);
    void notice(app, FAV_NOTICES.already);
    return;
  }
  port.add(user, fav);
  // Built from the held record, which already has the new string.
  app.getFavs();
  try {
    await port.save(user);
  } catch {
    // The row and the mark stay; the string stays in the held record for its next save.
    hideLoading(doc);
    void notice(app, FAV_NOTICES.failed);
    return;
  }
  hideLoading(doc);
}

/** A tap on a row's pin or address: the parking opens as a tap on its own marker does. */
function openFavourite(app: App, stored: string): void {
  app.snapper?.close();
  // By record id: the list position it had when added may now be another parking's.
  const { id } = readFavourite(stored);
  const spot = id ? app.spotMarkers.find((s) => s.id === id) : undefined;
  if (!spot) {
    void notice(app, FAV_NOTICES.gone);
    return;
  }
  spot.marker.tap();
  app.activeScreen = 'markerInfo' satisfies ScreenState;
}

/** A tap on a row's bin; the exact stored string is removed, never one rebuilt from its pieces. */
async function deleteFavourite(app: App, row: HTMLElement, stored: string): Promise<void> {
  const user = app.currentUser;
  if (!user) return;
  const doc = app.deps.document;
  const port = app.deps.backend.favs;
  showLoading(doc);
  try {
    app.favs = await port.fetch(user);
  } catch (err) {
    app.platform.log.error(jsonText(err));
    hideLoading(doc);
    return;
  }
  if (!app.favs.includes(stored)) {
    // Deleted elsewhere meanwhile: nothing to remove.
    hideLoading(doc);
    return;
  }
  port.remove(user, stored);
  try {
    await port.save(user);
  } catch {
    hideLoading(doc);
    void notice(app, FAV_NOTICES.failed);
    return;
  }
  app.favs = app.favs.filter((f) => f !== stored);
  row.remove();
  if (app.el('favs-list').childElementCount === 0) showEmpty(app, true);
  hideLoading(doc);
}

export const favouritesMethods = {
  /** The panel's favourites button: the shown parking's id, heading, "lat/lng", index and blocked flag. */
  addToFavs(this: App, id: string, address: string, position: string, index: string, blocked: string): void {
    const fav = favouriteText(id, address, position, index, blocked);
    const user = this.currentUser;
    if (!user) {
      void notice(this, FAV_NOTICES.signIn).then(() => this.showLogin());
      return;
    }
    this.platform.analytics.identify(user.id!);
    this.platform.analytics.track('Add Place to Favs', { 'Fav Data': fav });
    void addFavourite(this, user, id, fav);
  },

  /** Marks the panel's heart when the parking with this id is among the favourites. */
  checkFav(this: App, id: string): void {
    markHeart(this, this.favs.some((f) => isFavouriteOf(f, id)));
  },

  /**
   * Builds the list again from the user record held as `currentUser`, newest first.
   * The drawer views' titles are wired once by initDrawer.
   */
  getFavs(this: App): void {
    const doc = this.deps.document;
    const list = this.el('favs-list');
    listenersOf(this).dispose();
    list.replaceChildren();
    this.favs = this.currentUser ? this.deps.backend.favs.held(this.currentUser) : [];
    if (this.favs.length === 0) {
      showEmpty(this, true);
      return;
    }
    showEmpty(this, false);
    for (const stored of this.favs) list.prepend(favouriteRow(doc, stored, readFavourite(stored).address));
    this.showFav();
  },

  /** Makes the rows active; run again, it replaces their listeners. */
  showFav(this: App): void {
    const user = this.currentUser;
    if (user) {
      this.platform.analytics.identify(user.id!);
      this.platform.analytics.track('User looked for a favorite');
    }
    const store = listenersOf(this);
    store.dispose();
    for (const row of this.el('favs-list').querySelectorAll<HTMLElement>('.fav-row')) {
      const stored = row.dataset.fav ?? '';
      store.add(listen(row.querySelector<HTMLElement>('.fav-open')!, 'click', () => openFavourite(this, stored)));
      store.add(listen(row.querySelector<HTMLElement>('.fav-bin')!, 'click', () => void deleteFavourite(this, row, stored)));
    }
  },
};
