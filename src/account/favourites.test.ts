// Favourites in the page with fake ports and the fake backend: adding from the
// parking panel, the heart's mark, the list in "Favoritos", opening a listed
// parking and deleting one, as a driver sees them.
import { getDayOfYear } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { App } from '../app/index.ts';
import { flush } from '../app/startupFixture.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { CachedPlace } from '../backend/records.ts';
import type { AppSettings } from '../backend/settings.ts';
import { BLOCKED_NOTICE } from '../map/markerTaps.ts';
import { parkingById, rememberParkings } from '../map/parkingRecords.ts';
import type { ParkingEntry } from '../core/mapTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { FAV_NOTICES } from './favourites.ts';

const SOL = { latitude: 40.4169, longitude: -3.7035 };

/**
 * Narrows the cached record so that the id and address are certain to be there; the tests build
 * favourite strings and find rows from them.
 */
type Parking = CachedPlace & { objectId: string; address: string; blocked?: string[] };

/**
 * Runs on across the whole file, so no two places share a key, not even two made with the same
 * objectId.
 */
let keys = 0;
const place = (objectId: string, address: string, latitude: number, longitude: number, blocked?: string[]): Parking => ({
  objectId,
  key: ++keys,
  address,
  latlng: { latitude, longitude },
  schedule: Array(7).fill('24hs'),
  hourprice: 2,
  dayprice: 20,
  ...(blocked ? { blocked } : {}),
});

/**
 * The "/" in this address gives its favourite string seven pieces, so the tests that store it also
 * cover the rejoining of a split address. The addresses differ from one another because rows are
 * looked up by address.
 */
const alcala = place('pAlcala001', 'Calle Alcalá 45/47, Madrid', 40.4203, -3.6966);
const granVia = place('pGranVia02', 'Gran Vía 1 · Planta -2', 40.4199, -3.702);
const mayor = place('pMayor0003', 'Calle Mayor, 10', 40.4153, -3.7074);
/**
 * Left out of the default parkings: it serves to shift the others to new positions in the list.
 */
const goya = place('pGoya00004', 'Calle de Goya 5, Madrid', 40.4246, -3.6794);

/** The string the panel's button makes for a parking shown at `index`. */
const favOf = (p: CachedPlace, index: number) => `${p.objectId}/${p.address}/${p.latlng!.latitude}/${p.latlng!.longitude}/${index}/false`;

const ANA = 'uAna000001';
/**
 * Only an id and an empty `get`: the favourites of this user are kept by the fake backend, seeded
 * under the id, and not read from the user object.
 */
const user = (id: string) => ({ id, get: () => undefined }) as unknown as PUser;

/**
 * Gives each test its own page, platform, backend and app, and returns helpers that act through
 * the elements and read the outcome from them. Left to its defaults it signs Ana in with no
 * favourites and shows three parkings, at positions 0, 1 and 2.
 */
function favApp(o: { signedIn?: boolean; parkings?: Parking[]; stored?: string[] } = {}) {
  buildPage(document);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  app.snapper = platform.drawer({ element: app.el('app'), width: 266 });
  app.initDrawer();
  if (o.signedIn !== false) {
    app.currentUser = user(ANA);
    // Seeding does not fill `app.favs`; a test has to call `getFavs` before the app knows of the
    // stored strings.
    backend.favs.seed(ANA, o.stored ?? []);
  }
  app.onMapReady(SOL);
  // Swaps the shown parkings for others, also in the middle of a test. The old markers are
  // detached before the arrays are emptied, since they are reached through them, and the records
  // and entries are in place before `addSpots` makes the new markers.
  const showParkings = (list: Parking[]) => {
    for (const s of app.spotMarkers) s.marker.detach();
    app.spotMarkers.splice(0);
    app.locations.splice(0);
    rememberParkings(app, list);
    // An entry's id is the parking's key as text, not its record id, which is the distinction that
    // opening a favourite has to bridge. `blocked` is set only when the parking has it.
    app.locations.push(...list.map((p): ParkingEntry => ({ id: String(p.key), lat: p.latlng!.latitude, lng: p.latlng!.longitude, ...(p.blocked ? { blocked: p.blocked } : {}) })));
    app.addSpots();
  };
  showParkings(o.parkings ?? [alcala, granVia, mayor]);
  const dialogs = platform.dialogs;
  const el = (id: string) => app.el(id);
  // Goes from the marker's key to the record and compares the record id, then taps as a driver
  // would. A parking that is not shown makes this throw, so a wrong set-up fails at once.
  const openPanel = (id: string) => app.spotMarkers.find((s) => parkingById(app, s.id)?.objectId === id)!.marker.tap();
  // Reads the state told to assistive technology and the visible class separately, so a change
  // that updates just one of them fails.
  const heart = () => ({ pressed: el('placeinfo-fav').getAttribute('aria-pressed'), filled: el('placeinfo-fav').classList.contains('marked') });
  const rows = () => [...el('favs-list').querySelectorAll<HTMLElement>('.fav-row')];
  const listed = () => rows().map((r) => r.querySelector('.fav-address')!.textContent);
  const row = (address: string) => rows().find((r) => r.querySelector('.fav-address')!.textContent === address)!;
  // Reports the list and the empty text together, as exactly one of them should be up; `empty` is
  // null while the text is hidden.
  const list = () => ({ shown: !el('favs-list').hidden, rows: listed(), empty: el('favs-empty').hidden ? null : el('favs-empty').textContent });
  const loadingShown = () => !el('loading').hidden;
  // What the backend has saved for the user. `favs.held` is the other side, the record in memory,
  // and the two differ between an add and its save.
  const stored = (id = ANA) => backend.favs.stored.get(id);
  const tracked = (event: string) => platform.analytics.calls.filter((c) => c.kind === 'track' && c.event === event);
  return { app, platform, backend, dialogs, el, openPanel, heart, rows, listed, row, list, loadingShown, stored, tracked, showParkings };
}

describe('adding a parking to the favourites', () => {
  // The first flush runs with the notice still open, which proves that the sign-up screen waits
  // for the answer. Without a user the tap ends before the event is sent and before the backend is
  // asked.
  it('asks a driver who is not signed in to sign up, and shows the sign-up screen once the notice is dismissed', async () => {
    const t = favApp({ signedIn: false });
    // The sign-up screen up, as showLogin leaves it.
    const loginShown = () => !t.el('signup').hidden && t.app.activeScreen === 'register1';
    t.openPanel(granVia.objectId);
    t.el('placeinfo-fav').click();
    expect(t.dialogs.current()).toMatchObject({ kind: 'notice', message: FAV_NOTICES.signIn, title: 'Dovena', buttons: ['OK'] });
    await flush();
    expect(loginShown()).toBe(false);
    t.dialogs.answer();
    await flush();
    expect(loginShown()).toBe(true);
    expect(t.tracked('Add Place to Favs')).toEqual([]);
    expect(t.backend.favs.calls).toEqual([]);
  });

  // The two orders are opposite: the record appends, so the new string is last there, while the
  // list prepends each string and shows it first.
  it('marks the heart, puts the row at the top and appends the string to the record', async () => {
    const t = favApp({ stored: [favOf(alcala, 0)] });
    t.app.getFavs();
    t.openPanel(granVia.objectId);
    expect(t.heart()).toEqual({ pressed: 'false', filled: false });
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.heart()).toEqual({ pressed: 'true', filled: true });
    expect(t.list()).toEqual({ shown: true, rows: [granVia.address, alcala.address], empty: null });
    expect(t.stored()).toEqual([favOf(alcala, 0), favOf(granVia, 1)]);
    expect(t.app.favs).toEqual([favOf(alcala, 0), favOf(granVia, 1)]);
    expect(t.tracked('Add Place to Favs')).toEqual([{ kind: 'track', event: 'Add Place to Favs', properties: { 'Fav Data': favOf(granVia, 1) } }]);
    const calls = t.platform.analytics.calls;
    // Building the list identifies the user as well, so finding some `identify` call would prove
    // little; the one directly before the event is checked.
    expect(calls[calls.findIndex((c) => c.kind === 'track' && c.event === 'Add Place to Favs') - 1]).toEqual({ kind: 'identify', id: ANA });
    expect(t.loadingShown()).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
  });

  // The stored string has index 4 and the tap would build one with index 1, so the texts differ
  // and only the comparison by id can refuse it. The event goes out before that check, and the
  // refusal comes before the fetch, hence no backend calls.
  it('refuses a second favourite for the same parking, still sending the event, and saves nothing', async () => {
    const t = favApp({ stored: [favOf(granVia, 4)] });
    t.app.getFavs();
    t.openPanel(granVia.objectId);
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.dialogs.current().message).toBe(FAV_NOTICES.already);
    expect(t.tracked('Add Place to Favs')).toHaveLength(1);
    expect(t.backend.favs.calls).toEqual([]);
    expect(t.stored()).toEqual([favOf(granVia, 4)]);
    expect(t.app.favs).toEqual([favOf(granVia, 4)]);
    expect(t.loadingShown()).toBe(false);
  });

  it('keeps one entry when the parking was added on another device since the list was read', async () => {
    const t = favApp({ stored: [] });
    t.app.getFavs();
    // Changes the saved side alone, after the list was read. `app.favs` is still empty, so the
    // first check lets the tap through and the one after the fetch has to find the entry.
    t.backend.favs.stored.set(ANA, [favOf(mayor, 2)]);
    t.openPanel(mayor.objectId);
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.dialogs.current().message).toBe(FAV_NOTICES.already);
    expect(t.backend.favs.calls).toEqual(['fetch']);
    expect(t.stored()).toEqual([favOf(mayor, 2)]);
    // The parking is a favourite after all, so the heart is marked and the row listed even though
    // this tap added nothing.
    expect(t.heart().pressed).toBe('true');
    expect(t.list().rows).toEqual([mayor.address]);
    expect(t.loadingShown()).toBe(false);
  });

  // The string is added to the held record, and the heart and row are shown, before the save is
  // tried. A failure must undo all three.
  it('tells of a failed save and keeps nothing of the tap, so the retry the notice asks for saves', async () => {
    const t = favApp({ stored: [] });
    t.app.getFavs();
    t.backend.favs.failSave = { code: 100, message: 'XMLHttpRequest failed' };
    t.openPanel(alcala.objectId);
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.dialogs.current()).toMatchObject({ message: FAV_NOTICES.failed, title: 'Dovena' });
    expect(t.heart()).toEqual({ pressed: 'false', filled: false });
    expect(t.list()).toEqual({ shown: false, rows: [], empty: 'Todavía no tienes favoritos' });
    // The held record matters most here: `getFavs` fills `app.favs` from it, so a string left
    // behind would have the retry refused as already a favourite.
    expect(t.backend.favs.held(t.app.currentUser!)).toEqual([]);
    expect(t.stored()).toEqual([]);
    expect(t.loadingShown()).toBe(false);

    // Closes the first notice, so that the empty `open` list below shows that the retry raised
    // none of its own.
    t.dialogs.current().answer();
    t.backend.favs.failSave = null;
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.dialogs.open).toEqual([]);
    expect(t.stored()).toEqual([favOf(alcala, 0)]);
    expect(t.heart()).toEqual({ pressed: 'true', filled: true });
    expect(t.list().rows).toEqual([alcala.address]);
  });

  // The fetch comes before the heart is marked and before anything is added, so there is nothing
  // to revert. This failure goes to the log alone, unlike a failed save, which gives a notice.
  it('logs a failed fetch and changes nothing', async () => {
    const t = favApp({ stored: [] });
    t.app.getFavs();
    t.backend.favs.failFetch = { code: 100, message: 'XMLHttpRequest failed' };
    t.openPanel(alcala.objectId);
    t.el('placeinfo-fav').click();
    await flush();
    expect(t.platform.log.errors).toEqual([JSON.stringify({ code: 100, message: 'XMLHttpRequest failed' })]);
    expect(t.heart().pressed).toBe('false');
    expect(t.list()).toEqual({ shown: false, rows: [], empty: 'Todavía no tienes favoritos' });
    expect(t.dialogs.shown).toEqual([]);
    expect(t.loadingShown()).toBe(false);
  });

  it('lists three parkings added A, B, C as C, B, A', async () => {
    const t = favApp({ stored: [] });
    t.app.getFavs();
    // Each add is flushed before the next tap, so every one starts from the list the previous one
    // left.
    for (const p of [alcala, granVia, mayor]) {
      t.openPanel(p.objectId);
      t.el('placeinfo-fav').click();
      await flush();
    }
    expect(t.list().rows).toEqual([mayor.address, granVia.address, alcala.address]);
    expect(t.stored()).toEqual([favOf(alcala, 0), favOf(granVia, 1), favOf(mayor, 2)]);
  });
});

describe('the heart of the parking panel', () => {
  // Both storage orders are tried so that a check looking at just the first or the last favourite
  // fails in one of them.
  it.each([
    ['stored A then B', [favOf(alcala, 0), favOf(granVia, 1)]],
    ['stored B then A', [favOf(granVia, 1), favOf(alcala, 0)]],
  ])('is marked for both favourites and unmarked for a third parking (%s)', (_case, stored) => {
    const t = favApp({ stored });
    t.app.getFavs();
    // The unmarked parking is opened after each marked one, so a mark left over from the previous
    // panel would show.
    const seen = [alcala, mayor, granVia, mayor].map((p) => {
      t.openPanel(p.objectId);
      return [p.objectId, t.heart()];
    });
    expect(seen).toEqual([
      [alcala.objectId, { pressed: 'true', filled: true }],
      [mayor.objectId, { pressed: 'false', filled: false }],
      [granVia.objectId, { pressed: 'true', filled: true }],
      [mayor.objectId, { pressed: 'false', filled: false }],
    ]);
  });

  it('is unmarked with no favourites, and for a parking whose id only appears in another favourite’s address', () => {
    const t = favApp({ stored: [] });
    t.app.getFavs();
    t.openPanel(alcala.objectId);
    expect(t.heart().pressed).toBe('false');
    // The id of Calle Mayor stands in the address piece, while the first piece is another id. A
    // plain text search would mark the heart; the comparison with the first piece does not.
    // `getFavs` must run again for the new seed to reach `app.favs`.
    t.backend.favs.seed(ANA, [`pOther0009/Edificio ${mayor.objectId}, Madrid/40.41/-3.70/9/false`]);
    t.app.getFavs();
    t.openPanel(mayor.objectId);
    expect(t.heart()).toEqual({ pressed: 'false', filled: false });
  });
});

describe('the list in "Favoritos"', () => {
  it('shows the full address of a favourite whose address holds "/", newest first', () => {
    // Nine pieces: the id, four of address and the last four. The middle ones are "Av. de América
    // ", "", "B, Madrid" and "", which rejoin with both the doubled and the trailing "/" intact.
    const odd = 'pOdd000005/Av. de América //B, Madrid//40.43/-3.67/7/false';
    const t = favApp({ stored: [favOf(alcala, 0), odd] });
    t.app.getFavs();
    expect(t.list()).toEqual({ shown: true, rows: ['Av. de América //B, Madrid/', alcala.address], empty: null });
    expect(t.tracked('User looked for a favorite')).toEqual([{ kind: 'track', event: 'User looked for a favorite' }]);
  });

  it('shows the empty text when built again for a user without favourites', () => {
    const t = favApp({ stored: [favOf(alcala, 0)] });
    t.app.getFavs();
    // Nothing was seeded for this user, so the first user's row and strings must both go when the
    // list is built again.
    t.app.currentUser = user('uBea000002');
    t.app.getFavs();
    expect(t.list()).toEqual({ shown: false, rows: [], empty: 'Todavía no tienes favoritos' });
    expect(t.app.favs).toEqual([]);
  });

  it('acts once per tap after showFav has run twice, as at start-up', async () => {
    const t = favApp({ stored: [favOf(alcala, 0), favOf(granVia, 1)] });
    t.app.getFavs();
    // `getFavs` has already wired the rows by calling `showFav`; this second run must dispose of
    // those listeners first. If both sets stayed, one tap would open the parking twice and one
    // deletion would fetch and save twice.
    t.app.showFav();
    t.row(alcala.address).querySelector<HTMLElement>('.fav-open')!.click();
    await flush();
    expect(t.tracked('Show Marker Info')).toHaveLength(1);
    t.row(granVia.address).querySelector<HTMLElement>('.fav-bin')!.click();
    await flush();
    expect(t.backend.favs.calls).toEqual(['fetch', 'save']);
    expect(t.stored()).toEqual([favOf(alcala, 0)]);
  });
});

describe('opening a listed favourite', () => {
  const tapPin = (t: ReturnType<typeof favApp>, address: string) => t.row(address).querySelector<HTMLElement>('.fav-open')!.click();

  // Stored with index 1, the parking now stands at position 3 and Calle Alcalá has taken position
  // 1. Going by the stored index would open the wrong panel, so the heading and id are checked.
  it('opens the parking it was added for, also after the parkings changed', async () => {
    const t = favApp({ stored: [favOf(granVia, 1)] });
    t.app.getFavs();
    t.showParkings([goya, alcala, mayor, granVia]);
    // The drawer is opened and the screen set to a profile view first, so that the closing and the
    // move to "markerInfo" can be seen as changes.
    t.app.snapper!.open();
    t.app.activeScreen = 'profile1';
    tapPin(t, granVia.address);
    await flush();
    expect(t.platform.drawer.drawers[0]!.state()).toBe('closed');
    expect({ open: !t.el('placeinfo').hidden, id: t.el('placeinfo').dataset.id, heading: t.el('placeinfo-title').textContent, heart: t.heart().pressed }).toEqual({
      open: true,
      id: granVia.objectId,
      heading: granVia.address,
      heart: 'true',
    });
    expect(t.app.activeScreen).toBe('markerInfo');
  });

  // Both cases end without a marker for the favourite. The drawer closes before the look-up, so it
  // is shut here too, and the notice explains why no panel follows.
  it.each([
    ['no longer exists', [alcala, mayor]],
    ['is not loaded yet', []],
  ])('says so when the parking %s, and opens nothing', async (_case, parkings) => {
    const t = favApp({ stored: [favOf(granVia, 1)] });
    t.app.getFavs();
    t.showParkings(parkings);
    t.app.snapper!.open();
    tapPin(t, granVia.address);
    await flush();
    expect(t.platform.drawer.drawers[0]!.state()).toBe('closed');
    expect(t.dialogs.current()).toMatchObject({ message: FAV_NOTICES.gone, title: 'Dovena' });
    expect(t.el('placeinfo').hidden).toBe(true);
    // Nothing is up but the map: the back key asks to leave, as it does there.
    expect(t.app.activeScreen).toBe('map');
  });

  it('gives the blocked-today notice of a marker tap for a parking blocked today', async () => {
    // The day of the year is padded to three digits, so the fifth day gives "005x" as the blocked
    // entry.
    const today = String(getDayOfYear(new Date())).padStart(3, '0');
    // Has Gran Vía's record id but its own key, so the stored favourite leads to this blocked
    // parking.
    const closed = place(granVia.objectId, granVia.address, 40.4199, -3.702, [`${today}x`]);
    const t = favApp({ stored: [favOf(granVia, 1)], parkings: [alcala, closed] });
    t.app.getFavs();
    tapPin(t, granVia.address);
    await flush();
    expect(t.dialogs.current().message).toBe(BLOCKED_NOTICE);
    expect(t.el('placeinfo').hidden).toBe(true);
  });
});

// Deletion goes by the exact stored string, taken from the row, and touches the page only after
// the save has succeeded.
describe('deleting a favourite', () => {
  const tapBin = (t: ReturnType<typeof favApp>, address: string) => t.row(address).querySelector<HTMLElement>('.fav-bin')!.click();
  const slashed = 'pSlash0006/Calle Ríos Rosas 12/14/40.44/-3.69/0/false';

  it.each([
    ['a plain address', granVia.address, [favOf(alcala, 0), slashed, favOf(mayor, 2)]],
    ['an address holding "/"', 'Calle Ríos Rosas 12/14', [favOf(alcala, 0), favOf(granVia, 1), favOf(mayor, 2)]],
  ])('takes out only that entry, for %s', async (_case, address, left) => {
    const t = favApp({ stored: [favOf(alcala, 0), favOf(granVia, 1), slashed, favOf(mayor, 2)] });
    t.app.getFavs();
    // Taken before the tap, so the comparison afterwards covers the order of the remaining rows as
    // well as their number.
    const others = t.rows().filter((r) => r.querySelector('.fav-address')!.textContent !== address);
    tapBin(t, address);
    await flush();
    expect(t.stored()).toEqual(left);
    expect(t.app.favs).toEqual(left);
    // The other rows are the same elements, still in place.
    expect(t.rows()).toEqual(others);
    expect(t.loadingShown()).toBe(false);
  });

  it('shows the empty text once the last row is gone', async () => {
    const t = favApp({ stored: [favOf(alcala, 0)] });
    t.app.getFavs();
    tapBin(t, alcala.address);
    await flush();
    expect(t.list()).toEqual({ shown: false, rows: [], empty: 'Todavía no tienes favoritos' });
  });

  it('removes nothing when the entry was deleted elsewhere, and keeps the row', async () => {
    const t = favApp({ stored: [favOf(alcala, 0), favOf(granVia, 1)] });
    t.app.getFavs();
    // The saved list loses the entry behind the app's back. The fetch brings this to light, and
    // the deletion stops before removing or saving, so "fetch" is the only call. `app.favs` takes
    // the fetched list at once, while the row stays because nothing rebuilds the list here.
    t.backend.favs.stored.set(ANA, [favOf(granVia, 1)]);
    tapBin(t, alcala.address);
    await flush();
    expect(t.backend.favs.calls).toEqual(['fetch']);
    expect(t.app.favs).toEqual([favOf(granVia, 1)]);
    expect(t.list().rows).toEqual([granVia.address, alcala.address]);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.loadingShown()).toBe(false);
  });

  // The string is taken out of the held record before the save, so a failure has to put it back
  // there; the row has not been touched by then.
  it('tells of a failed save and keeps the row', async () => {
    const t = favApp({ stored: [favOf(alcala, 0), favOf(granVia, 1)] });
    t.app.getFavs();
    t.backend.favs.failSave = new Error('offline');
    tapBin(t, alcala.address);
    await flush();
    expect(t.dialogs.current().message).toBe(FAV_NOTICES.failed);
    expect(t.list().rows).toEqual([granVia.address, alcala.address]);
    expect(t.stored()).toEqual([favOf(alcala, 0), favOf(granVia, 1)]);
    expect(t.loadingShown()).toBe(false);
    // The row stays, and so does its string: no later save takes it out unasked.
    expect(t.backend.favs.held(t.app.currentUser!)).toEqual([favOf(alcala, 0), favOf(granVia, 1)]);
  });

  it('logs a failed fetch and keeps the row', async () => {
    const t = favApp({ stored: [favOf(alcala, 0)] });
    t.app.getFavs();
    t.backend.favs.failFetch = new Error('offline');
    tapBin(t, alcala.address);
    await flush();
    // The message must appear in the log even for an Error, whose `message` a plain
    // `JSON.stringify` leaves out because it is not enumerable.
    expect(t.platform.log.errors).toEqual([JSON.stringify({ message: 'offline' })]);
    expect(t.list().rows).toEqual([alcala.address]);
    expect(t.loadingShown()).toBe(false);
  });
});
