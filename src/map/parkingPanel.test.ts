/*
 * Drives the parking panel through an `App` built on a fake backend and platform, and reads the
 * results back from the page, the app state and the calls the fakes recorded. `panelApp` builds
 * the page first, hands the app its parkings, then starts the map and adds the markers, because a
 * marker needs the map to exist. A test opens the panel by tapping a marker, clicks its buttons,
 * moves a frozen clock for the delayed steps, and compares a snapshot such as `panelView` or
 * `scene`. Answers from dialogs and the backend arrive through promises, so those tests wait or
 * flush before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { PUser } from '../backend/parseTypes.ts';
import type { CachedPlace } from '../backend/records.ts';
import type { AppSettings } from '../backend/settings.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage } from '../ui/page.ts';
import { favouriteText } from '../account/favString.ts';
import { spotIcon } from './markerImages.ts';
import { selectedParking } from './parkingPanel.ts';
import { rememberParkings } from './parkingRecords.ts';
import type { SpotMarker } from '../core/mapTypes.ts';

/**
 * The start point given to the map, from which the panel measures its distances unless a test
 * moves `startPoint`.
 */
const SOL = { latitude: 40.4169, longitude: -3.7035 };

/**
 * The parking with both discounts and a mixed week, Monday first. It lies 0.003 degrees of
 * latitude north of `SOL`, about 0.334 km, hence "334 Metros". An hour costs 2.50 less 20 %, so
 * 2.00; a day costs 18 less 12.5 %, so 15.75.
 */
const mayor: CachedPlace = {
  objectId: 'pMayor',
  key: 1,
  address: 'Calle Mayor, 10, Madrid',
  latlng: { latitude: SOL.latitude + 0.003, longitude: SOL.longitude },
  schedule: ['08:00-22:00', '08:00-22:00', '08:00-22:00', '08:00-22:00', '09:30-20:00', '10:00-14:00', 'closed'],
  hourprice: 2.5,
  hourdiscount: 20,
  dayprice: 18,
  daydiscount: 12.5,
  phonein: '600000000',
};
/**
 * Has no discounts, so both discount lines must hide. The tags in its address show whether record
 * text is ever parsed as markup, and the half cent in its day price shows the rounding to 21,01.
 */
const allDay: CachedPlace = {
  objectId: 'pAllDay',
  key: 2,
  address: 'Plaza <b>Colón</b> & Serrano',
  latlng: { latitude: 40.4252, longitude: -3.6895 },
  schedule: Array(7).fill('24hs'),
  hourprice: 3,
  dayprice: 21.005,
};
/**
 * Far enough from `SOL` for the capped "10+ Kms", and with an empty schedule, which must give no
 * day cells at all.
 */
const far: CachedPlace = { objectId: 'pFar', key: 3, address: 'Toledo', latlng: { latitude: 39.8628, longitude: -4.0273 }, schedule: [], hourprice: 1, dayprice: 9 };
const places = [mayor, allDay, far];

/**
 * Options left out mean no user, all three parkings already read and nothing in storage. The tests
 * rely on positions following `places`: 0 is `mayor`, 1 is `allDay`, 2 is `far`, while the keys
 * run from 1 to 3.
 */
function panelApp(o: { signedIn?: boolean; records?: CachedPlace[] | null; stored?: string } = {}) {
  buildPage(document);
  const platform = makeFakePlatform();
  const backend = fakeBackend();
  const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  if (o.signedIn) app.currentUser = { id: 'user1' } as unknown as PUser;
  // `undefined` and `null` differ here: left out, the three parkings are remembered; `null`
  // remembers none, so an opening has to read from the backend. A `??` would merge the two cases.
  const records = o.records === undefined ? places : o.records;
  if (records !== null) rememberParkings(app, records);
  if (o.stored !== undefined) platform.storage.setItem('places', o.stored);
  // Has to come before the markers are made, since `app.map` is used below without a check.
  app.onMapReady(SOL);
  const spots: SpotMarker[] = places.map((p, pos) => {
    const at = { lat: p.latlng!.latitude, lng: p.latlng!.longitude };
    // Pushed in the same order as `pos` counts, because the panel finds its entry with
    // `locations[pos]` and the record with that entry's id.
    app.locations.push({ id: String(p.key), ...at });
    return { marker: app.map!.createMarker(at, spotIcon), id: String(p.key), ...at, pos };
  });
  /** The types of the booking requests sent. */
  const booked = () => backend.bookings.placeRequests.map((r) => r.type);
  /** What each "Add Place to Favs" event carried. */
  const favsAdded = () => platform.analytics.calls.flatMap((c) => (c.kind === 'track' && c.event === 'Add Place to Favs' ? [c.properties] : []));
  /** The sign-up screen up, as showLogin leaves it. */
  const loginShown = () => !app.el('signup').hidden && app.activeScreen === 'register1';
  const heartPressed = () => app.el('placeinfo-fav').getAttribute('aria-pressed') === 'true';
  const el = (id: string) => app.el(id);
  const input = (id: string) => app.el<HTMLInputElement>(id);
  const text = (id: string) => app.el(id).textContent;
  const shown = (id: string) => !app.el(id).hidden;
  const open = (pos: number) => app.tapSpotMarker(spots[pos]!);
  const click = (id: string) => app.el(id).click();
  return { app, platform, backend, spots, booked, favsAdded, loginShown, heartPressed, el, input, text, shown, open, click };
}

type T = ReturnType<typeof panelApp>;

/**
 * A normal or closed day holds three spans, joined as "LUN|08:00|22:00". An all-day cell has bare
 * text and no child elements, so its join is empty and the cell's own text is taken instead.
 */
const dayCells = (t: T) =>
  [...t.el('placeinfo-schedule').children].map((c) => [...c.children].map((s) => s.textContent).join('|') || c.textContent);

/** What the panel shows a driver right now. */
function panelView(t: T) {
  // Hidden lines are given as null, so a line shown with empty text can't pass for a hidden one.
  // The prices are read from the parent element, which also holds the unit, as in "/ hora".
  return {
    heading: t.text('placeinfo-title'),
    distance: t.shown('placeinfo-distance') ? t.text('placeinfo-distance') : null,
    schedule: dayCells(t),
    hour: t.el('placeinfo-hourprice').parentElement!.textContent,
    hourDiscount: t.shown('placeinfo-hourdiscount-line') ? t.text('placeinfo-hourdiscount-line') : null,
    day: t.el('placeinfo-dayprice').parentElement!.textContent,
    dayDiscount: t.shown('placeinfo-daydiscount-line') ? t.text('placeinfo-daydiscount-line') : null,
  };
}

/**
 * Lets chained promise callbacks run without moving the fake clock, so no delayed step fires by
 * accident. Five rounds is a fixed allowance; a longer promise chain in the panel would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 4 May 2026 in local time. With the ten-minute offset the
  // default start is 10:08:30, shown to the minute as 10:08.
  vi.setSystemTime(new Date(2026, 4, 4, 9, 58, 30));
});
// Puts the real clock back even when a test fails, so the frozen time doesn't leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('opening the panel from a parking marker', () => {
  it('shows the address, schedule, prices, discounts and distance of the tapped parking', () => {
    const t = panelApp();
    // The heart is checked against the favourites by the parking's id.
    t.app.favs = [favouriteText('pMayor', 'Calle Mayor, 10, Madrid', '40.4199/-3.7035', '0', 'false')];
    // The favourites have to be set before this tap, since the heart is worked out during the
    // opening.
    t.open(0);

    expect(t.shown('placeinfo')).toBe(true);
    expect(panelView(t)).toEqual({
      heading: 'Calle Mayor, 10, Madrid',
      distance: '334 Metros',
      schedule: ['LUN|08:00|22:00', 'MAR|08:00|22:00', 'MIE|08:00|22:00', 'JUE|08:00|22:00', 'VIE|09:30|20:00', 'SA|10:00|14:00', 'DO|No|disp.'],
      hour: '2,50\u00a0€ / hora',
      hourDiscount: '20% de ahorro',
      day: '18,00\u00a0€ / 24 hs',
      dayDiscount: '12.5% de ahorro',
    });
    // The booking reads the discounts of the price row alone.
    expect([t.text('placeinfo-hourdiscount'), t.text('placeinfo-daydiscount')]).toEqual(['20%', '12.5%']);
    expect(t.el('placeinfo-schedule').lastElementChild!.classList.contains('pi-day-closed')).toBe(true);
    expect(t.app.activeScreen).toBe('markerInfo');
    expect(t.heartPressed()).toBe(true);
  });

  // The second parking lacks what the first one had, so leftovers from the first opening would
  // show up as discounts or a seven-day schedule.
  it('overwrites everything at the next opening; record texts stay text', () => {
    const t = panelApp();
    t.open(0);
    t.open(1);
    expect(panelView(t)).toEqual({
      heading: 'Plaza <b>Colón</b> & Serrano',
      distance: '1.50 Kms',
      schedule: ['Parking 24hs'],
      hour: '3,00\u00a0€ / hora',
      hourDiscount: null,
      day: '21,01\u00a0€ / 24 hs',
      dayDiscount: null,
    });
    // The address contains a tag, so having no child elements proves that it was written as text.
    expect(t.el('placeinfo-title').children).toHaveLength(0);
    t.open(2);
    expect(panelView(t)).toMatchObject({ heading: 'Toledo', distance: '10+ Kms', schedule: [] });
  });

  it('measures from startPoint, which a destination search moves', () => {
    const t = panelApp();
    // This is the position of `allDay` itself, so the distance falls to 0 where the same parking
    // is 1.50 km from `SOL`.
    t.app.startPoint = { latitude: 40.4252, longitude: -3.6895 };
    t.open(1);
    expect(t.text('placeinfo-distance')).toBe('0 Metros');
  });

  it('with a signed-in user sends "Show Marker Info" with the parking\'s record', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    // The whole list is compared, so the order counts (the user is identified before the event)
    // and one opening may send the event just once.
    expect(t.platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'user1' },
      { kind: 'track', event: 'Show Marker Info', properties: { 'Marker Data': JSON.stringify(mayor) } },
    ]);
  });

  it('without a user sends nothing and still shows every detail', () => {
    const t = panelApp();
    t.open(0);
    expect(t.platform.analytics.calls).toEqual([]);
    expect(panelView(t).hour).toBe('2,50\u00a0€ / hora');
  });

  it('shows the tapped parking\'s own record, whatever an older stored list holds at its position', () => {
    // The stored list has `far` at position 0. A lookup by position in it would show Toledo; the
    // panel looks up the record by the entry's id.
    const t = panelApp({ stored: JSON.stringify([far, mayor, allDay]) });
    t.open(0);
    expect(panelView(t).heading).toBe('Calle Mayor, 10, Madrid');
  });

  // Both cases open `far`, whose record isn't in memory. The second one also shows that a
  // different remembered parking isn't used in its place.
  it.each([
    ['no parkings read', null],
    ['only another parking read', [mayor]],
  ])('with %s and none by that id on the backend says so, keeps the distance from the marker, sends nothing', async (_name, records) => {
    const t = panelApp({ signedIn: true, records });
    t.app.favs = [favouriteText('pFar', 'Toledo', '39.8628/-4.0273', '2', 'false')];
    t.open(2);
    expect(panelView(t).heading).toBe('Cargando...');
    // `waitFor` moves the fake clock at each retry, so it also works while timers are faked.
    // "Cargando..." stands until the read comes back with no record.
    await vi.waitFor(() => expect(panelView(t).heading).toBe('Información no disponible'));
    // With no record, `pointOf` falls back on the coordinates of the map entry, which is why the
    // distance survives while prices and schedule are blank.
    expect(panelView(t)).toEqual({ heading: 'Información no disponible', distance: '10+ Kms', schedule: [], hour: '— / hora', hourDiscount: null, day: '— / 24 hs', dayDiscount: null });
    // A user is signed in here, so it's the absent record that keeps the event from being sent.
    expect(t.platform.analytics.calls).toEqual([]);
    // The favourite names the record id, which only the record gives.
    expect(t.heartPressed()).toBe(false);
    expect(t.app.activeScreen).toBe('markerInfo');
  });
});

describe('a parking not read yet', () => {
  it('is read by its key when its panel opens, then from memory; its record id then marks the heart and goes to the panel', async () => {
    const t = panelApp({ signedIn: true, records: null });
    t.app.favs = [favouriteText('pMayor', 'Calle Mayor, 10, Madrid', '40.4199/-3.7035', '0', 'false')];
    t.backend.parkings.records = [...places];
    // The spy still calls the fake's own `byKey`, so the reads are answered as usual while they
    // are counted.
    const byKey = vi.spyOn(t.backend.parkings, 'byKey');
    t.open(0);
    expect(panelView(t).heading).toBe('Cargando...');
    await vi.waitFor(() => expect(panelView(t).heading).toBe('Calle Mayor, 10, Madrid'));
    expect(panelView(t).hour).toBe('2,50\u00a0€ / hora');
    expect(t.platform.analytics.calls.at(-1)).toEqual({ kind: 'track', event: 'Show Marker Info', properties: { 'Marker Data': JSON.stringify(mayor) } });
    // At the tap the record id was still empty. When the record arrives, `recordArrived` fills in
    // the selected parking, the panel's data-id and the heart together, and these three must
    // agree.
    expect({ heart: t.heartPressed(), id: t.el('placeinfo').dataset.id, selected: selectedParking(t.app)?.id }).toEqual({ heart: true, id: 'pMayor', selected: 'pMayor' });
    t.open(1);
    t.open(0);
    expect(panelView(t).heading).toBe('Calle Mayor, 10, Madrid');
    await vi.waitFor(() => expect(byKey).toHaveBeenCalledTimes(2));
    // Three more-or-less immediate openings, two reads: key 1 for the first, key 2 for `allDay`,
    // and none on the return to `mayor`, which is in memory by then.
    expect(byKey.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('arriving after another parking was opened is not shown over it', async () => {
    const t = panelApp({ records: [allDay] });
    let answer!: (p: CachedPlace) => void;
    // Keeps the read pending until the test calls `answer`, so the reply can be made to come after
    // the second opening.
    t.backend.parkings.byKey = () => new Promise((r) => (answer = r));
    t.open(0);
    t.open(1);
    // This reply belongs to opening 1, while the panel's counter now stands at 2, so the details
    // are left alone. Without that comparison `mayor` would overwrite the parking the driver is
    // looking at.
    answer(mayor);
    await vi.advanceTimersByTimeAsync(0);
    expect(panelView(t).heading).toBe('Plaza <b>Colón</b> & Serrano');
  });

  // A rejected read ends in the same heading as a parking that doesn't exist, but leaves one entry
  // in the error log.
  it('whose read fails is logged, and the panel says it has no information', async () => {
    const t = panelApp({ records: null });
    t.backend.parkings.byKey = () => Promise.reject(new Error('offline'));
    t.open(0);
    await vi.waitFor(() => expect(panelView(t).heading).toBe('Información no disponible'));
    expect(t.platform.log.errors).toHaveLength(1);
  });
});

describe('default start times', () => {
  it('are now plus ten minutes, set at opening only', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    expect([t.input('datein').value, t.input('day-reserve').value]).toEqual(['04/05/2026 10:08', '04/05/2026 10:08']);

    // Left open a quarter of an hour, the start stays where it was, now in the past.
    vi.advanceTimersByTime(15 * 60 * 1000);
    // Entering a booking mode must not refresh the start. The clock is at 10:13:30, so a refresh
    // would show 10:23, as the next opening does.
    t.click('reserve-hourly');
    expect(t.input('datein').value).toBe('04/05/2026 10:08');

    t.open(1);
    expect(t.input('datein').value).toBe('04/05/2026 10:23');
  });

  it('cross midnight into the next day', () => {
    // Ten minutes on from 23:55:07 is 00:05:07, so day, month and year all have to roll over.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 55, 7));
    const t = panelApp();
    t.open(0);
    expect(t.input('day-reserve').value).toBe('01/01/2027 00:05');
  });

  // An opening rewrites both start fields but not the selects, so a chosen count carries over to
  // the next parking.
  it('leave the chosen number of days for the next parking', () => {
    const t = panelApp({ signedIn: true });
    const days = t.app.el<HTMLSelectElement>('day-reserve-days');
    expect(days.value).toBe('1');
    expect([...days.options].map((o) => o.value)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    t.open(0);
    days.value = '5';
    t.open(1);
    expect(days.value).toBe('5');
  });
});

describe('each tap acts once, however often the panel opened', () => {
  // The buttons are the same elements at every opening. `wirePanel` drops the earlier listeners
  // before adding new ones; otherwise this one tap would add three favourites. The data must also
  // be that of the last parking opened, at position 1.
  it('favourites: one call of addToFavs with what the marker tap stored', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.open(2);
    t.open(1);
    t.click('placeinfo-fav');
    expect(t.favsAdded()).toEqual([{ 'Fav Data': favouriteText('pAllDay', 'Plaza <b>Colón</b> & Serrano', '40.4252/-3.6895', '1', 'false') }]);
  });

  it('route: one dialog', () => {
    const t = panelApp();
    for (const pos of [0, 1, 0]) t.open(pos);
    t.click('placeinfo-route');
    expect(t.platform.dialogs.shown).toHaveLength(1);
  });

  // The first tap enters the daily mode and the second one books. With listeners piled up from
  // three openings, the first tap alone would already book, since the second listener would find
  // the button active.
  it('booking button: one booking call on the active button', () => {
    const t = panelApp({ signedIn: true });
    for (const pos of [0, 1, 2]) t.open(pos);
    t.click('reserve-daily');
    t.click('reserve-daily');
    expect(t.booked()).toEqual(['DAILY']);
  });
});

describe('route button', () => {
  it('asks first; only "Si" starts navigation to the parking', async () => {
    const t = panelApp();
    t.open(0);
    t.click('placeinfo-route');
    expect(t.platform.dialogs.current()).toMatchObject({ kind: 'confirm', message: '¿Desea abrir Google Navigator para ver la ruta?', title: 'Salir', buttons: ['Si', 'No'] });
    t.platform.dialogs.answer(false);
    // `routeTap` goes on after the dialog's promise resolves, so the check for no trips means
    // something only after this flush.
    await flush();
    expect(t.platform.navigation.trips).toEqual([]);

    t.click('placeinfo-route');
    t.platform.dialogs.answer(true);
    await flush();
    expect(t.platform.navigation.trips).toEqual([{ latitude: mayor.latlng!.latitude, longitude: mayor.latlng!.longitude }]);
  });

  // The fake records the trip even though the launch fails. The single dialog shown is the opening
  // question, so no error message followed it.
  it('reports no failure of the launcher', async () => {
    const t = panelApp();
    t.open(1);
    t.platform.navigation.failWith(new Error('no navigation app'));
    t.click('placeinfo-route');
    t.platform.dialogs.answer(true);
    await flush();
    expect(t.platform.navigation.trips).toHaveLength(1);
    expect(t.platform.dialogs.shown).toHaveLength(1);
    expect(t.app.activeScreen).toBe('markerInfo');
  });
});

describe('booking modes', () => {
  // Gathers everything a mode change touches, so a test comparing the whole object also catches a
  // control that changed when it shouldn't have.
  const scene = (t: T) => ({
    mode: t.el('placeinfo').dataset.mode,
    hourlyActive: t.el('reserve-hourly').classList.contains('active'),
    dailyActive: t.el('reserve-daily').classList.contains('active'),
    hourlyForm: t.shown('placeinfo-hourly-form'),
    dailyForm: t.shown('placeinfo-daily-form'),
    cancel: t.shown('placeinfo-cancel'),
    recentre: t.shown('userloc'),
    screen: t.app.activeScreen,
  });
  // The resting state of an open panel. The cases below spread their differences over it.
  const info = { mode: 'info', hourlyActive: false, dailyActive: false, hourlyForm: false, dailyForm: false, cancel: false, recentre: true, screen: 'markerInfo' };

  it.each([
    ['reserve-hourly', { mode: 'hourly', hourlyActive: true, hourlyForm: true }],
    ['reserve-daily', { mode: 'daily', dailyActive: true, dailyForm: true }],
  ])('the first tap on %s enters its mode and books nothing', (button, changes) => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    // Lets the delayed fold that the opening itself starts run first, so the snapshot is of a
    // settled panel.
    vi.advanceTimersByTime(500);
    expect(scene(t)).toEqual(info);
    t.click(button);
    expect(scene(t)).toEqual({ ...info, ...changes, cancel: true, recentre: false, screen: 'markerReservation' });
    expect(t.el('app').classList.contains('placeinfo-booking')).toBe(true);
    // `bookingTap` reads whether the button was active before it enters the mode. Read afterwards,
    // it would be true on the first tap and book at once.
    expect(t.booked()).toEqual([]);
  });

  it('a second tap books, and leaves the mode as it was', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    const before = scene(t);
    t.click('reserve-hourly');
    expect(t.booked()).toEqual(['HOURLY']);
    expect(scene(t)).toEqual(before);
  });

  it('"Cancelar" returns to info mode and folds the forms away 500 ms later', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-daily');
    t.click('placeinfo-cancel');
    // "Cancelar", the mode and the screen change at once, but the form stays up while the panel
    // shrinks, so for now it's the one difference from `info`.
    expect(scene(t)).toEqual({ ...info, dailyForm: true });
    // 499 ms and then 1 ms pin the fold to exactly `FORMS_HIDE_MS`.
    vi.advanceTimersByTime(499);
    expect(t.shown('placeinfo-daily-form')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scene(t)).toEqual(info);

    // The other button now enters its own mode rather than booking.
    t.click('reserve-hourly');
    expect(scene(t)).toMatchObject({ mode: 'hourly', hourlyActive: true, screen: 'markerReservation' });
    expect(t.booked()).toEqual([]);
  });

  it('a booking mode entered again before the forms fold keeps its form', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    t.click('placeinfo-cancel');
    t.click('reserve-hourly');
    // Runs past the fold timers of both the opening and the cancel. Each checks the mode when it
    // fires, finds "hourly" and leaves the form; the timers themselves are never cancelled.
    vi.advanceTimersByTime(600);
    expect(scene(t)).toMatchObject({ mode: 'hourly', hourlyForm: true, cancel: true });
  });

  it('the back key in a booking mode does what "Cancelar" does', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    t.app.backKeyDown();
    vi.advanceTimersByTime(500);
    expect(scene(t)).toEqual(info);
  });

  // Goes from a booking mode straight to another parking, without "Cancelar". If the active mark
  // survived, the first tap on the new parking would book it.
  it('a new opening starts in info mode', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    t.open(1);
    vi.advanceTimersByTime(500);
    expect(scene(t)).toEqual(info);
    t.click('reserve-hourly');
    expect(t.booked()).toEqual([]);
  });

  // The panel is closed and its mode reset before the delay starts, so the sign-up screen doesn't
  // come up over an open booking form.
  it('without a user the tap closes the panel and shows the sign-up screen 350 ms later', () => {
    const t = panelApp();
    t.open(0);
    t.click('reserve-hourly');
    expect(t.shown('placeinfo')).toBe(false);
    expect(t.el('reserve-hourly').classList.contains('active')).toBe(false);
    expect(t.el('placeinfo').dataset.mode).toBe('info');
    vi.advanceTimersByTime(349);
    expect(t.loginShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.loginShown()).toBe(true);
    expect(t.booked()).toEqual([]);
  });
});

describe('confirmation pane', () => {
  it('"OK" hides the pane and returns to the map state', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    expect(t.text('placeinfo-confirm')).toBe('Reserva confirmadaLocalizador ---------En esta reserva tendrás un descuento delOK');
    // Shown by hand, with no booking made, so `okCloses` is still false and "OK" merely hides the
    // pane and sets the screen.
    t.el('placeinfo-confirm').hidden = false;
    t.click('placeinfo-confirm-ok');
    expect(t.shown('placeinfo-confirm')).toBe(false);
    expect(t.app.activeScreen).toBe('map');
  });
});

describe('resetSearch', () => {
  it('shows and empties the search field before it closes the panel, then hides the clear icon', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    const field = t.input('searchTextField');
    field.hidden = true;
    field.value = 'Gran Vía';
    field.focus();
    t.el('search-clear').hidden = false;
    t.el('placeinfo-confirm').hidden = false;

    // The blur event fires synchronously inside `resetSearch`, so this listener sees the state
    // halfway through: the field already visible, the panel and its active button not yet touched.
    // Swapping the two steps would change what it records.
    let atBlur: Record<string, unknown> | undefined;
    field.addEventListener('blur', () => {
      atBlur = { fieldShown: !field.hidden, marked: t.el('reserve-hourly').classList.contains('active'), panel: t.shown('placeinfo') };
    });
    t.app.resetSearch();

    expect(atBlur).toEqual({ fieldShown: true, marked: true, panel: true });
    expect(field.value).toBe('');
    expect(t.app.deps.document.activeElement).not.toBe(field);
    expect(t.el('reserve-hourly').classList.contains('active')).toBe(false);
    expect([t.shown('placeinfo'), t.shown('placeinfo-confirm'), t.shown('search-clear')]).toEqual([false, false, false]);
    expect(t.shown('userloc')).toBe(true);
    expect(t.el('app').classList.contains('placeinfo-open')).toBe(false);
    // `resetSearch` leaves `activeScreen` alone, so the value set by the booking mode remains; a
    // caller that wants another screen sets it itself.
    expect(t.app.activeScreen).toBe('markerReservation');

    // "Cancelar" goes only once the panel is out of sight.
    expect(t.shown('placeinfo-cancel')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(t.shown('placeinfo-cancel')).toBe(false);
  });

  it('a tap on the map closes the open panel', () => {
    const t = panelApp();
    t.open(0);
    // The cast reaches the fake map's `tap`, which the app's map type doesn't offer.
    (t.app.map as unknown as { tap(): void }).tap();
    expect(t.shown('placeinfo')).toBe(false);
    expect(t.app.activeScreen).toBe('map');
  });

  // The opening schedules the fold 500 ms ahead. By then the mode is "hourly", so "Cancelar" has
  // to stay.
  it('its late step leaves a booking mode entered in the meantime', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    vi.advanceTimersByTime(500);
    expect(t.shown('placeinfo-cancel')).toBe(true);
  });
});

describe('marker tap hand-over', () => {
  it('keeps the parking as the panel\'s own, for the route, the booking and the favourites button', () => {
    const t = panelApp();
    t.open(1);
    // `key` is the map entry's id as a string, while `id` is the record's own. They are kept apart
    // because the key is known at the tap and the record id perhaps only after a read.
    expect(selectedParking(t.app)).toEqual({ id: 'pAllDay', key: '2', lat: 40.4252, lng: -3.6895, pos: 1 });
    // The browser journeys read the id from the panel.
    expect(t.el('placeinfo').dataset.id).toBe('pAllDay');
  });
});

describe('the end and the total before booking', () => {
  // Amounts carry a non-breaking space before the euro sign; it's made plain here so the expected
  // texts can be typed normally.
  const total = (t: T, id: string) => t.text(id)!.replace(/\u00a0/g, ' ');
  // Setting `value` from code fires no event, so the one the browser would send is dispatched by
  // hand. Without it the panel wouldn't recompute the total.
  const pick = (t: T, id: string, value: string) => {
    const field = t.app.el<HTMLInputElement | HTMLSelectElement>(id);
    field.value = value;
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  };

  it('follows the hours and the start, less the hourly discount', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    // 2,50 € an hour less 20 %, from the default start ten minutes ahead.
    expect(total(t, 'placeinfo-hourly-total')).toBe('Fin: 04/05/2026 - 11:08 · Total: 2,00 €');
    pick(t, 'datein-hours', '3');
    expect(total(t, 'placeinfo-hourly-total')).toBe('Fin: 04/05/2026 - 13:08 · Total: 6,00 €');
    // Three hours from 23:30 end at 02:30 the next day, and the amount stays at 3 × 2.00.
    pick(t, 'datein', '05/05/2026 23:30');
    expect(total(t, 'placeinfo-hourly-total')).toBe('Fin: 06/05/2026 - 02:30 · Total: 6,00 €');
    // A start that names no time still gives the total.
    pick(t, 'datein', 'mañana');
    expect(total(t, 'placeinfo-hourly-total')).toBe('Total: 6,00 €');
  });

  it('follows the days, at the same clock time, less the daily discount', () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    pick(t, 'day-reserve-days', '2');
    // Two days at 15.75 make 31.50. The end keeps the clock time of the start, because days are
    // added as calendar days and not as blocks of 24 hours.
    expect(total(t, 'placeinfo-daily-total')).toBe('Fin: 06/05/2026 - 10:08 · Total: 31,50 €');
  });

  it('the booking carries the hours the total was shown for, and the pane shows that total and the pass', async () => {
    const t = panelApp({ signedIn: true });
    t.open(0);
    t.click('reserve-hourly');
    pick(t, 'datein-hours', '4');
    t.click('reserve-hourly');
    await flush();
    expect(t.backend.bookings.placeRequests.map((r) => r.hours)).toEqual([4]);
    // 4 × 2.00. The pane works out its total from the same form and prices as the line under the
    // form, so the two agree as long as the fields aren't changed in between.
    expect(total(t, 'placeinfo-confirm-total')).toBe('Total: 8,00 €');
    const locator = t.text('placeinfo-locator')!;
    expect(t.el('placeinfo-pass').querySelector<HTMLElement>('.booking-pass')?.dataset.locator).toBe(locator);
    // Without this check, an empty locator in both the pane and the pass would count as a match.
    expect(locator).not.toBe('');
  });
});

describe('the navigation app', () => {
  // Taps the route button and answers "Si". When an app still has to be chosen, it ends with the
  // action sheet open for the test to answer.
  async function route(t: T) {
    t.click('placeinfo-route');
    t.platform.dialogs.answer(true);
    await flush();
  }

  it('is chosen among the apps offered, kept, and used for the next trip without asking', async () => {
    const t = panelApp();
    t.platform.navigation.offered = ['google', 'apple', 'waze'];
    t.open(0);
    await route(t);
    expect(t.platform.dialogs.current()).toMatchObject({ kind: 'actionSheet', title: 'Abrir la ruta con', buttons: ['Google Maps', 'Apple Maps', 'Waze'], cancel: 'Cancelar' });
    // The answer is an index into the buttons, counted from 0, so 2 is Waze.
    t.platform.dialogs.answer(2);
    await flush();
    await route(t);
    expect(t.platform.navigation.trips.map((trip) => trip.app)).toEqual(['waze', 'waze']);
    // Nothing is left open after the second trip, so the kept choice was used without another
    // sheet.
    expect(t.platform.dialogs.open).toEqual([]);
  });

  it('"Cancelar" opens nothing and keeps nothing; an app that fails to open is asked for again', async () => {
    const t = panelApp();
    t.platform.navigation.offered = ['google', 'waze'];
    t.open(0);
    await route(t);
    // -1 stands for the cancel button. It must not be taken as an index or stored as a choice.
    t.platform.dialogs.answer(-1);
    await flush();
    expect(t.platform.navigation.trips).toEqual([]);

    t.platform.navigation.failWith(new Error('not installed'));
    await route(t);
    t.platform.dialogs.answer(1);
    await flush();
    // The launcher works again from here, so the sheet that comes up next is there because the
    // failed choice wasn't kept.
    t.platform.navigation.failWith(null);
    await route(t);
    expect(t.platform.dialogs.current()).toMatchObject({ kind: 'actionSheet' });
  });
});
