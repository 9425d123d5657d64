process.env.TZ = 'Europe/Madrid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import type { PlaceBookingRequest } from '../backend/data/bookings.ts';
import { codedFailure, FakeBookingData } from '../backend/fake/bookings.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { CachedPlace } from '../backend/records.ts';
import type { RemoteFailure } from '../backend/remote.ts';
import type { AppSettings } from '../backend/settings.ts';
import { spotIcon } from '../map/markerImages.ts';
import { rememberParkings } from '../map/parkingRecords.ts';
import type { SpotMarker } from '../core/mapTypes.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage, hideLoading } from '../ui/page.ts';
import { fakeUser, flush, heldReply, NETWORK_DOWN } from './bookingFixture.ts';
import { deleteZ, readLocalDateTime } from './localTime.ts';
import { REMINDER } from './parkingBooking.ts';

const NOW = new Date(2027, 2, 20, 10, 0, 0);
const SOL = { latitude: 40.4169, longitude: -3.7035 };
const mayor: CachedPlace = {
  objectId: 'pMayor',
  key: 1,
  address: 'Calle Mayor, 10, Madrid',
  latlng: { latitude: 40.4199, longitude: -3.7035 },
  schedule: Array(7).fill('08:00-22:00'),
  hourprice: 2.5,
  hourdiscount: 20,
  dayprice: 18,
  daydiscount: 12.5,
};

function bookingApp(o: { signedIn?: boolean; recordRead?: boolean } = {}) {
  buildPage(document);
  const platform = makeFakePlatform();
  const bookings = new FakeBookingData();
  const backend = fakeBackend({ bookings });
  const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  if (o.signedIn !== false) app.currentUser = fakeUser('user1');
  if (o.recordRead === false) backend.parkings.records = [mayor];
  else rememberParkings(app, [mayor]);
  app.onMapReady(SOL);
  const at = { lat: 40.4199, lng: -3.7035 };
  app.locations.push({ id: String(mayor.key), ...at });
  const spot: SpotMarker = { marker: app.map!.createMarker(at, spotIcon), id: String(mayor.key), ...at, pos: 0 };
  app.processReservation();
  app.processDayReservation();
  // The first tiles have come: the overlay of the start is gone.
  hideLoading(document);
  // A reload of the bookings starts with the user's reservations.
  const loadBookings = vi.spyOn(backend.myBookings, 'reservationsOf');
  const click = (id: string) => app.el(id).click();
  const shown = (id: string) => !app.el(id).hidden;
  const input = (id: string) => app.el<HTMLInputElement>(id);
  const notices = () => platform.dialogs.shown.filter((d) => d.kind === 'notice').map((d) => d.message);
  const overlayUp = () => !app.el('loading').hidden;
  /** Opens the panel, enters the kind's mode, writes the start and taps again. */
  const bookWith = async (button: 'reserve-hourly' | 'reserve-daily', start?: string) => {
    app.tapSpotMarker(spot);
    // Only what the booking sends, not the opening's own event.
    platform.analytics.calls.splice(0);
    click(button);
    if (start !== undefined) input(button === 'reserve-hourly' ? 'datein' : 'day-reserve').value = start;
    click(button);
    await flush();
  };
  return { app, platform, bookings, spot, loadBookings, click, shown, input, notices, overlayUp, bookWith };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi);

describe('deleteZ', () => {
  it.each([
    ['2027-03-20T10:30:00Z', '2027-03-20T10:30:00'],
    ['2027-03-20T10:30:00', '2027-03-20T10:30:00'],
    ['ZZ', 'Z'],
    ['', ''],
  ])('%j → %j', (text, out) => expect(deleteZ(text)).toBe(out));
});

describe('reading a start text as local time', () => {
  it.each<[string, Date | null]>([
    ['2027-03-27T18:30:00', local(2027, 3, 27, 18, 30)],
    ['2027-03-27T18:30:00Z', local(2027, 3, 27, 18, 30)],
    ['2027-03-27T18:30', local(2027, 3, 27, 18, 30)],
    // Summer time starts that night: 2:30 does not exist in Madrid, 3:30 is two hours ahead of UTC.
    ['2027-03-28T03:30:00', new Date('2027-03-28T01:30:00Z')],
    ['2027-03-27T18:30:00+01:00', null],
    ['2027-13-01T10:00:00', null],
    // The form the fields show, with or without leading zeros.
    ['27/03/2027 18:30', local(2027, 3, 27, 18, 30)],
    ['7/3/2027 8:05', local(2027, 3, 7, 8, 5)],
    ['31/02/2027 10:00', null],
    ['27/03/2027 25:00', null],
    ['27/03/2027 6:30 PM', null],
    ['27/03/2027', null],
    ['03/27/2027 18:30', null],
    ['', null],
  ])('%j', (text, instant) => expect(readLocalDateTime(text)).toEqual(instant));
});

describe('the start of a parking booking', () => {
  it.each<[string, string, Date | string]>([
    ['empty', '', 'Debe especificar una hora válida'],
    ['not a date', 'mañana a las 10', 'Debe especificar una hora válida'],
    ['a day that does not exist', '2027-02-30T10:30:00', 'Debe especificar una hora válida'],
    ['one minute past', '2027-03-20T09:59:00', 'No puedes hacer reservas anteriores a la hora actual.'],
    ['now', '2027-03-20T10:00:00', local(2027, 3, 20, 10, 0)],
    ['without seconds, as Chromium writes it', '2027-03-20T10:30', local(2027, 3, 20, 10, 30)],
    ['with milliseconds', '2027-03-20T10:30:15.000', new Date(2027, 2, 20, 10, 30, 15)],
    ['tomorrow', '2027-03-21T08:15:00', local(2027, 3, 21, 8, 15)],
  ])('%s (%j)', async (_case, start, expected) => {
    const t = bookingApp();
    await t.bookWith('reserve-hourly', start);
    if (typeof expected === 'string') {
      expect(t.notices()).toEqual([expected]);
      expect(t.bookings.placeRequests).toEqual([]);
      expect(t.overlayUp()).toBe(false);
    } else {
      expect(t.bookings.placeRequests).toEqual([{ placeId: 'pMayor', dateIn: expected, type: 'HOURLY', target: 'ANDROID', hours: 1, requestKey: 'key-1' }]);
    }
  });

  it('the default start of a panel left open eleven minutes is refused as past', async () => {
    const t = bookingApp();
    t.app.tapSpotMarker(t.spot);
    vi.advanceTimersByTime(11 * 60_000);
    t.click('reserve-hourly');
    t.click('reserve-hourly');
    await flush();
    expect(t.notices()).toEqual(['No puedes hacer reservas anteriores a la hora actual.']);
    expect(t.bookings.placeRequests).toEqual([]);
  });
});

describe('what a booking sends', () => {
  it('the first tap sends nothing; the second sends the parking, start, type and target', async () => {
    const t = bookingApp();
    t.app.tapSpotMarker(t.spot);
    t.click('reserve-hourly');
    await flush();
    expect(t.bookings.placeRequests).toEqual([]);
    t.click('reserve-hourly');
    await flush();
    expect(t.bookings.placeRequests).toEqual([{ placeId: 'pMayor', dateIn: local(2027, 3, 20, 10, 10), type: 'HOURLY', target: 'ANDROID', hours: 1, requestKey: 'key-1' }]);
  });

  it('a booking tapped before the parking\'s record is in sends its record id, not its key', async () => {
    const t = bookingApp({ recordRead: false });
    let answer: (() => void) | undefined;
    const parkings = (t.app.deps.backend as unknown as { parkings: { byKey(k: number): Promise<unknown> } }).parkings;
    const byKey = parkings.byKey.bind(parkings);
    // The panel's own read of the record waits; the booking's goes through.
    parkings.byKey = (k) => (answer ? byKey(k) : new Promise((r) => (answer = () => void byKey(k).then(r))));
    t.app.tapSpotMarker(t.spot);
    expect(t.app.el('placeinfo-title').textContent).toBe('Cargando...');
    t.click('reserve-hourly');
    t.click('reserve-hourly');
    await flush();
    expect(t.bookings.placeRequests.map((r) => r.placeId)).toEqual(['pMayor']);
    answer!();
  });

  it('a daily booking carries the chosen number of days', async () => {
    const t = bookingApp();
    t.app.tapSpotMarker(t.spot);
    t.app.el<HTMLSelectElement>('day-reserve-days').value = '3';
    await t.bookWith('reserve-daily');
    expect(t.bookings.placeRequests).toEqual<PlaceBookingRequest[]>([{ placeId: 'pMayor', dateIn: local(2027, 3, 20, 10, 10), type: 'DAILY', target: 'ANDROID', days: 3, requestKey: 'key-1' }]);
  });

  it('without a user the tap closes the panel, shows the sign-up screen 350 ms later and sends nothing', async () => {
    const t = bookingApp({ signedIn: false });
    const loginShown = () => t.shown('signup') && t.app.activeScreen === 'register1';
    t.app.tapSpotMarker(t.spot);
    t.click('reserve-hourly');
    expect(t.shown('placeinfo')).toBe(false);
    expect(t.app.el('placeinfo').dataset.mode).toBe('info');
    vi.advanceTimersByTime(349);
    expect(loginShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loginShown()).toBe(true);
    await flush();
    expect(t.bookings.placeRequests).toEqual([]);
  });
});

describe('a refused parking booking', () => {
  it.each<[string, RemoteFailure, string]>([
    ['code 11', codedFailure(11), 'Lo sentimos, el parking está cerrado en la fecha seleccionada'],
    ['code 12', codedFailure(12), 'Lo sentimos, el parking se encuentra cerrado el dia seleccionado'],
    ['code 13, which parkings do not name', codedFailure(13), 'Lo sentimos, ha habido un error :('],
    ['code 16, which parkings do not name', codedFailure(16), 'Lo sentimos, ha habido un error :('],
    ['a stay that reaches a closed day', codedFailure(22), 'Tu estancia llega a un día en que el parking está cerrado. Elige otra fecha de entrada o menos días.'],
    ['a start too far ahead', codedFailure(21), 'Solo se puede reservar con un año de antelación como mucho. Elige una fecha más cercana.'],
    ['a code written as text', { code: 141, message: '{"code":"11","message":"x"}' }, 'Lo sentimos, ha habido un error :('],
    ['a plain refusal', { code: 141, message: 'The start of the booking is in the past' }, 'Lo sentimos, ha habido un error, inténtalo más tarde'],
    ['a network failure', NETWORK_DOWN, 'Lo sentimos, ha habido un error, inténtalo más tarde'],
  ])('%s shows one message and keeps the booking mode as the user left it', async (_case, failure, message) => {
    const t = bookingApp();
    t.bookings.placeReply = () => ({ ok: false, failure });
    await t.bookWith('reserve-hourly', '2027-03-20T12:45');
    expect(t.notices()).toEqual([message]);
    expect(t.overlayUp()).toBe(false);
    expect(t.platform.log.lines).toContainEqual({ level: 'error', text: `booking error / ${JSON.stringify(failure)}` });
    expect(t.shown('placeinfo-confirm')).toBe(false);
    expect(t.app.el('reserve-hourly').classList.contains('active')).toBe(true);
    expect(t.input('datein').value).toBe('2027-03-20T12:45');
    expect(t.app.activeScreen).toBe('markerReservation');
    expect(t.loadBookings).not.toHaveBeenCalled();
    expect(t.platform.analytics.events).toEqual([]);
    expect(t.platform.push.permissionAsks).toBe(0);
  });
});

describe('a parking booking that succeeds', () => {
  it.each([
    ['reserve-hourly', 'User Made Hourly Booking', '20%'],
    ['reserve-daily', 'User Made Daily Booking', '12.5%'],
  ] as const)('%s: overlay during the call, then event, pane, overlay gone, bookings reloaded, reminder, in that order', async (button, event, discount) => {
    const t = bookingApp();
    const held = heldReply<string>();
    t.bookings.placeReply = () => held.promise;
    const seen: Record<string, unknown>[] = [];
    const snapshot = (step: string) => ({
      step,
      events: t.platform.analytics.calls.map((c) => c.kind),
      pane: t.shown('placeinfo-confirm'),
      overlay: t.overlayUp(),
    });
    t.loadBookings.mockImplementation(() => {
      seen.push(snapshot('loadBookings'));
      return Promise.resolve([]);
    });
    // bookingOk starts with the reminder.
    const notice = t.platform.dialogs.notice.bind(t.platform.dialogs);
    vi.spyOn(t.platform.dialogs, 'notice').mockImplementation((...a) => {
      if (a[0] === REMINDER) seen.push(snapshot('bookingOk'));
      return notice(...a);
    });

    await t.bookWith(button);
    expect(t.overlayUp()).toBe(true);
    expect(t.shown('placeinfo-confirm')).toBe(false);
    held.release({ ok: true, result: 'Rk3Lq9ZpTx' });
    await flush();

    expect(seen).toEqual([
      { step: 'loadBookings', events: ['identify', 'track'], pane: true, overlay: false },
      { step: 'bookingOk', events: ['identify', 'track'], pane: true, overlay: false },
    ]);
    expect(t.platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'user1' },
      { kind: 'track', event, properties: { 'Booking Data': '"Rk3Lq9ZpTx"' } },
    ]);
    expect(t.app.el('placeinfo-locator').textContent).toBe('Rk3Lq9ZpTx');
    expect(t.app.el('placeinfo-discount').textContent).toBe(discount);
    expect(t.notices()).toEqual([
      'Recuerda, utiliza el parking como lo haces habitualmente, al salir en caja presenta al encargado tu localizador antes de pagar para recibir tu descuento.',
    ]);
    expect(t.app.activeScreen).toBe('markerInfo');
    expect(t.app.el(button).classList.contains('active')).toBe(true);
    // The first moment notifications are of use: a reminder comes before the start.
    expect(t.platform.push.permissionAsks).toBe(1);
  });

  it('"OK" on the pane hides it, closes the panel and leaves the map state; once per tap after several bookings', async () => {
    const t = bookingApp();
    await t.bookWith('reserve-hourly');
    t.click('placeinfo-confirm-ok');
    await t.bookWith('reserve-daily');
    t.click('placeinfo-confirm-ok');
    expect(t.shown('placeinfo-confirm')).toBe(false);
    expect(t.shown('placeinfo')).toBe(false);
    expect(t.app.el('reserve-daily').classList.contains('active')).toBe(false);
    expect(t.app.activeScreen).toBe('map');
    expect(t.bookings.placeRequests).toHaveLength(2);
  });

  it('the back key after a booking closes the panel', async () => {
    const t = bookingApp();
    await t.bookWith('reserve-hourly');
    t.app.backKeyDown();
    expect(t.shown('placeinfo')).toBe(false);
    expect(t.app.activeScreen).toBe('map');
  });
});

describe('the request key of a parking booking', () => {
  const keysOf = (t: ReturnType<typeof bookingApp>) => t.bookings.placeRequests.map((r) => r.requestKey);

  it.each<[string, () => { ok: false; failure: RemoteFailure }, boolean]>([
    ['a lost connection', () => ({ ok: false, failure: NETWORK_DOWN }), true],
    ['a timed-out request', () => ({ ok: false, failure: { code: 124, message: 'timeout' } }), true],
    ['an internal error of the backend', () => ({ ok: false, failure: { code: 1, message: 'internal' } }), true],
    ['a closed parking (a definite refusal)', () => ({ ok: false, failure: codedFailure(11) }), false],
    ['a plain refusal', () => ({ ok: false, failure: { code: 141, message: 'No such parking' } }), false],
    ['too many attempts', () => ({ ok: false, failure: { code: 155, message: 'Too many attempts' } }), false],
  ])('after %s, the same booking tapped again is sent with the same key: %s', async (_case, failure, kept) => {
    const t = bookingApp();
    t.bookings.placeReply = failure;
    await t.bookWith('reserve-hourly', '2027-03-20T12:00:00');
    t.bookings.placeReply = null;
    await t.bookWith('reserve-hourly', '2027-03-20T12:00:00');
    const [first, second] = keysOf(t);
    expect(first).toEqual(expect.any(String));
    if (kept) expect(second).toBe(first);
    else expect(second).not.toBe(first);
  });

  it('after a success the same booking again is a new one, with a new key', async () => {
    const t = bookingApp();
    await t.bookWith('reserve-hourly', '2027-03-20T12:00:00');
    t.click('placeinfo-confirm-ok');
    await t.bookWith('reserve-hourly', '2027-03-20T12:00:00');
    expect(new Set(keysOf(t)).size).toBe(2);
  });

  it('a changed booking after an unknown outcome is a new one, with a new key; going back to the first is too', async () => {
    const t = bookingApp();
    t.bookings.placeReply = () => ({ ok: false, failure: NETWORK_DOWN });
    await t.bookWith('reserve-hourly', '2027-03-20T12:00:00');
    await t.bookWith('reserve-hourly', '2027-03-20T13:00:00');
    await t.bookWith('reserve-hourly', '2027-03-20T13:00:00');
    const [a, b, c] = keysOf(t);
    expect(b).not.toBe(a);
    expect(c).toBe(b);
  });
});
