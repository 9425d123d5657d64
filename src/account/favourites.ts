// Favourites: adding the parking shown in the panel, marking the panel's heart,
// the list in the drawer view "Favoritos" (newest first), opening a listed parking
// and deleting a favourite. The strings live in the user record's `favs`, changed
// only with the backend's array operations (src/backend/data/favs.ts); `favs` of
// App is the list last read. The rows' listeners are kept here, so wiring them
// again replaces them and a tap acts once.
import type { AppContext } from '../core/context.ts';
import { showLogin } from './signUpScreen.ts';
import type { ScreenState } from '../core/screens.ts';
import type { PUser } from '../backend/parseTypes.ts';
import { jsonText } from '../core/failures.ts';
import { markFavourite } from '../map/parkingPanel.ts';
import { entryIdOfRecord } from '../map/parkingRecords.ts';
import type { SpotMarker } from '../core/mapTypes.ts';
import { DisposableStore, listen } from '../ui/dom.ts';
import { hideLoading, showLoading } from '../ui/frame.ts';
import { favouriteRow } from '../ui/views/favourites.ts';
import { favouriteText, isFavouriteOf, readFavourite } from './favString.ts';
import { featureState } from '../core/featureState.ts';

export const FAV_NOTICES = {
  signIn: 'Para añadir este parking a tus favoritos debes registrarte o ingresar con tu email.',
  already: 'Este parking ya está entre tus favoritos!',
  failed: 'Parece que hubo un error, inténtalo de nuevo.',
  gone: 'Este parking ya no está disponible.',
} as const;

const listenersOf = featureState<DisposableStore>(() => (new DisposableStore()));

function notice(app: AppContext, message: string): Promise<void> {
  return app.platform.dialogs.notice(message, 'Dovena', 'OK');
}

function showEmpty(app: AppContext, empty: boolean): void {
  app.el('favs-list').hidden = empty;
  app.el('favs-empty').hidden = !empty;
}

async function addFavourite(app: AppContext, user: PUser, id: string, fav: string): Promise<void> {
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
  markFavourite(app, true);
  if (stored.some((f) => isFavouriteOf(f, id))) {
    // Added meanwhile on another device: show it, and keep one entry per parking.
    getFavs(app);
    hideLoading(doc);
    void notice(app, FAV_NOTICES.already);
    return;
  }
  port.add(user, fav);
  // Built from the held record, which already has the new string.
  getFavs(app);
  try {
    await port.save(user);
  } catch {
    // Nothing of the tap stays: the notice asks for a retry, which must find the parking no favourite yet.
    port.revert(user);
    markFavourite(app, false);
    getFavs(app);
    hideLoading(doc);
    void notice(app, FAV_NOTICES.failed);
    return;
  }
  hideLoading(doc);
}

/** A tap on a row's pin or address: the parking opens as a tap on its own marker does. */
function openFavourite(app: AppContext, stored: string): void {
  app.snapper?.close();
  // By record id: the list position it had when added may now be another parking's.
  const { id } = readFavourite(stored);
  // The map's entries go by key: the favourite's record gives it.
  void (id ? entryIdOfRecord(app, id) : Promise.resolve(null)).then(
    (key) => openSpot(app, key === null ? undefined : app.spotMarkers.find((s) => s.id === key)),
    (err: unknown) => {
      app.platform.log.error(jsonText(err));
      openSpot(app, undefined);
    },
  );
}

function openSpot(app: AppContext, spot: SpotMarker | undefined): void {
  if (!spot) {
    // The drawer has closed and nothing opens: the map is what is up.
    app.activeScreen = 'map' satisfies ScreenState;
    void notice(app, FAV_NOTICES.gone);
    return;
  }
  spot.marker.tap();
  app.activeScreen = 'markerInfo' satisfies ScreenState;
}

/** A tap on a row's bin; the exact stored string is removed, never one rebuilt from its pieces. */
async function deleteFavourite(app: AppContext, row: HTMLElement, stored: string): Promise<void> {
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
    // The row stays, so must the string: no later save may take it out unasked.
    port.revert(user);
    hideLoading(doc);
    void notice(app, FAV_NOTICES.failed);
    return;
  }
  app.favs = app.favs.filter((f) => f !== stored);
  row.remove();
  if (app.el('favs-list').childElementCount === 0) showEmpty(app, true);
  hideLoading(doc);
}

/** The panel's favourites button: the shown parking's id, heading, "lat/lng", index and blocked flag. */
export function addToFavs(app: AppContext, id: string, address: string, position: string, index: string, blocked: string): void {
  const fav = favouriteText(id, address, position, index, blocked);
  const user = app.currentUser;
  if (!user) {
    void notice(app, FAV_NOTICES.signIn).then(() => showLogin(app));
    return;
  }
  app.platform.analytics.identify(user.id!);
  app.platform.analytics.track('Add Place to Favs', { 'Fav Data': fav });
  void addFavourite(app, user, id, fav);
}

/** Marks the panel's heart when the parking with this id is among the favourites. */
export function checkFav(app: AppContext, id: string): void {
  markFavourite(app, app.favs.some((f) => isFavouriteOf(f, id)));
}

/** Builds the list again when the held record's favourites differ from those listed (read anew from the backend). */
export function refreshFavs(app: AppContext): void {
  const held = app.currentUser ? app.deps.backend.favs.held(app.currentUser) : [];
  if (held.length !== app.favs.length || held.some((f, i) => f !== app.favs[i])) getFavs(app);
}

/**
 * Builds the list again from the user record held as `currentUser`, newest first.
 * The drawer views' titles are wired once by initDrawer.
 */
export function getFavs(app: AppContext): void {
  const doc = app.deps.document;
  const list = app.el('favs-list');
  listenersOf(app).dispose();
  list.replaceChildren();
  app.favs = app.currentUser ? app.deps.backend.favs.held(app.currentUser) : [];
  if (app.favs.length === 0) {
    showEmpty(app, true);
    return;
  }
  showEmpty(app, false);
  for (const stored of app.favs) list.prepend(favouriteRow(doc, stored, readFavourite(stored).address));
  showFav(app);
}

/** Makes the rows active; run again, it replaces their listeners. */
export function showFav(app: AppContext): void {
  const user = app.currentUser;
  if (user) {
    app.platform.analytics.identify(user.id!);
    app.platform.analytics.track('User looked for a favorite');
  }
  const store = listenersOf(app);
  store.dispose();
  for (const row of app.el('favs-list').querySelectorAll<HTMLElement>('.fav-row')) {
    const stored = row.dataset.fav ?? '';
    store.add(listen(row.querySelector<HTMLElement>('.fav-open')!, 'click', () => openFavourite(app, stored)));
    store.add(listen(row.querySelector<HTMLElement>('.fav-bin')!, 'click', () => void deleteFavourite(app, row, stored)));
  }
}

export const favouritesMethods = { addToFavs, checkFav, getFavs, showFav };
