process.env.TZ = 'Europe/Madrid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/index.ts';
import { codedFailure, FakeBookingData, fakePeerBookingRecord } from '../backend/fake/bookings.ts';
import { fakeBackend } from '../backend/fake/index.ts';
import type { RemoteFailure } from '../backend/remote.ts';
import type { AppSettings } from '../backend/settings.ts';
import { offerRow } from '../map/peerFormat.ts';
import { makeFakePlatform } from '../platform/fake/index.ts';
import { buildPage, hideLoading } from '../ui/page.ts';
import { PAYMENT_IDS } from '../ui/views/paymentPanel.ts';
import { offerRowElement } from '../ui/views/peerPanel.ts';
import { fakeUser, flush, heldReply, NETWORK_DOWN } from './bookingFixture.ts';

const NOW = new Date(2027, 2, 20, 10, 0, 0);
const SCHEDULE = Array(7).fill('00:00-24:00');
const OFFERS = {
  none: ['', ''],
  hourly: ['2,5', ''],
  daily: ['', '18'],
  both: ['2,5', '18'],
} as const;
type OfferKind = keyof typeof OFFERS;

function peerApp(o: { user?: 'none' | 'noCard' | 'card' } = {}) {
  buildPage(document);
  hideLoading(document);
  const platform = makeFakePlatform();
  const bookings = new FakeBookingData();
  const backend = fakeBackend({ bookings });
  const app = new App({ backend, platform, settings: { tileUrl: '' } as AppSettings, document });
  const user = o.user ?? 'card';
  if (user !== 'none') app.currentUser = fakeUser('user1', user === 'card' ? { paymentmethodtoken: 'pm-123' } : {});
  // The panel as an opening leaves it: one row per offer kind.
  app.el('peer-list').replaceChildren(
    ...Object.entries(OFFERS).map(([id, prices]) => offerRowElement(document, offerRow({ id, prices: [...prices], schedule: SCHEDULE }))),
  );
  app.el('peerinfo').hidden = false;
  app.activeScreen = 'peerinfo';
  // The peer markers are drawn again at times; each tap must still act once.
  app.bookPeer();
  app.bookPeer();
  /** The payment panel up, as showPaymentPanel leaves it. */
  const paymentShown = () => !app.el(PAYMENT_IDS.panel).hidden;
  /** The sign-up screen up, as showLogin leaves it. */
  const loginShown = () => !app.el('signup').hidden && app.activeScreen === 'register1';
  // A reload of the bookings starts with the user's reservations.
  const loadBookings = vi.spyOn(backend.myBookings, 'reservationsOf');
  const shown = (id: string) => !app.el(id).hidden;
  const input = (id: string) => app.el<HTMLInputElement | HTMLSelectElement>(id);
  const click = (id: string) => app.el(id).click();
  const tapRow = async (kind: OfferKind, on: 'row' | 'button' = 'row') => {
    const row = app.el('peer-list').querySelector<HTMLElement>(`[data-peer-id="${kind}"]`)!;
    (on === 'button' ? row.querySelector<HTMLElement>('button')! : row).click();
    await flush();
  };
  const view = () => ({
    list: shown('peer-list'),
    hourForm: shown('peer-form'),
    dayForm: shown('peer-day-form'),
    pane: shown('peer-confirmation'),
  });
  const notices = () => platform.dialogs.shown.filter((d) => d.kind === 'notice').map((d) => d.message);
  const sheets = () => platform.dialogs.shown.filter((d) => d.kind === 'actionSheet');
  const overlayUp = () => !app.el('loading').hidden;
  return { app, platform, bookings, paymentShown, loginShown, loadBookings, shown, input, click, tapRow, view, notices, sheets, overlayUp };
}
type T = ReturnType<typeof peerApp>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

const LIST = { list: true, hourForm: false, dayForm: false, pane: false };
const HOUR_FORM = { list: false, hourForm: true, dayForm: false, pane: false };
const DAY_FORM = { list: false, hourForm: false, dayForm: true, pane: false };

/** Opens the hourly form of the offer with both prices through the action sheet. */
async function openHourly(t: T): Promise<void> {
  await t.tapRow('both');
  t.platform.dialogs.answer(0);
  await flush();
}

describe('the peer booking forms', () => {
  it('have visible labels, the two buttons, and days 1 to 7 starting at 1', () => {
    const t = peerApp();
    const labels = (form: string) => [...t.app.el(form).querySelectorAll('label')].map((l) => [l.textContent, l.htmlFor]);
    const buttons = (form: string) => [...t.app.el(form).querySelectorAll('button')].map((b) => b.textContent);
    expect(labels('peer-form')).toEqual([['Inicio', 'peerdatein'], ['Fin', 'peerdateout']]);
    expect(labels('peer-day-form')).toEqual([['Inicio', 'peerdaydatein'], ['Días', 'peerdays']]);
    expect(buttons('peer-form')).toEqual(['Cancelar', 'Reservar plaza']);
    expect(buttons('peer-day-form')).toEqual(['Cancelar', 'Reservar plaza']);
    const days = t.app.el<HTMLSelectElement>('peerdays');
    expect([...days.options].map((o) => o.value)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(days.value).toBe('1');
    expect([t.input('peerdatein').name, t.input('peerdaydatein').name]).toEqual(['peerdatein', 'peerdatein']);
  });
});

describe('a tap on an offer row', () => {
  it.each<[string, 'none' | 'noCard' | 'card', OfferKind, 'row' | 'button']>([
    ['without a card, even an offer without prices', 'noCard', 'none', 'row'],
    ['without a card, an offer with both prices', 'noCard', 'both', 'button'],
  ])('%s opens the payment panel and no form', async (_case, user, kind, on) => {
    const t = peerApp({ user });
    await t.tapRow(kind, on);
    expect(t.paymentShown()).toBe(true);
    expect(t.view()).toEqual(LIST);
    expect(t.sheets()).toEqual([]);
  });

  it('without a user closes the panel and shows the sign-up screen 350 ms later', async () => {
    const t = peerApp({ user: 'none' });
    await t.tapRow('hourly');
    expect(t.shown('peerinfo')).toBe(false);
    vi.advanceTimersByTime(349);
    expect(t.loginShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.loginShown()).toBe(true);
    expect(t.paymentShown()).toBe(false);
  });

  it('with a card, an offer without prices does nothing', async () => {
    const t = peerApp();
    await t.tapRow('none');
    expect(t.view()).toEqual(LIST);
    expect(t.platform.dialogs.shown).toEqual([]);
    expect(t.paymentShown()).toBe(false);
  });

  // A date-time field gives its text back without ":00" seconds, as the browser does.
  it.each<[OfferKind, 'row' | 'button', typeof HOUR_FORM, Record<string, string>]>([
    ['hourly', 'row', HOUR_FORM, { peerdatein: '20/03/2027 10:15', peerdateout: '20/03/2027 11:15' }],
    ['hourly', 'button', HOUR_FORM, { peerdatein: '20/03/2027 10:15', peerdateout: '20/03/2027 11:15' }],
    ['daily', 'row', DAY_FORM, { peerdaydatein: '20/03/2027 10:15' }],
  ])('with a card, a %s-only offer (tap on the %s) opens its form with a start 15 minutes ahead', async (kind, on, form, fields) => {
    const t = peerApp();
    await t.tapRow(kind, on);
    expect(t.view()).toEqual(form);
    for (const [id, value] of Object.entries(fields)) expect(t.input(id).value).toBe(value);
    expect(t.sheets()).toEqual([]);
    expect(t.app.activeScreen).toBe('peerinfo');
  });

  it.each<[string, number, typeof LIST, Record<string, string>]>([
    ['"Reserva x horas"', 0, HOUR_FORM, { peerdatein: '20/03/2027 10:10', peerdateout: '20/03/2027 11:10' }],
    ['"Reserva x días"', 1, DAY_FORM, { peerdaydatein: '20/03/2027 10:10' }],
    ['"Cancelar"', -1, LIST, {}],
  ])('with both prices asks in an action sheet; %s leaves "peerinfo2"', async (_answer, answer, after, fields) => {
    const t = peerApp();
    await t.tapRow('both');
    expect(t.sheets().map((s) => [s.title, s.buttons, s.cancel])).toEqual([['Alquilar plaza particular', ['Reserva x horas', 'Reserva x días'], 'Cancelar']]);
    expect(t.view()).toEqual(LIST);
    t.platform.dialogs.answer(answer);
    await flush();
    expect(t.view()).toEqual(after);
    for (const [id, value] of Object.entries(fields)) expect(t.input(id).value).toBe(value);
    expect(t.app.activeScreen).toBe('peerinfo2');
  });

  it('books the offer last tapped, and the day count keeps its last choice', async () => {
    const t = peerApp();
    await t.tapRow('daily');
    t.input('peerdays').value = '5';
    t.click('peer-day-form-cancel');
    expect(t.view()).toEqual(LIST);
    expect(t.app.activeScreen).toBe('peerinfo');
    await t.tapRow('both');
    t.platform.dialogs.answer(1);
    await flush();
    expect(t.input('peerdays').value).toBe('5');
    t.click('peer-day-form-book');
    await flush();
    expect(t.bookings.peerRequests.map((r) => [r.peerId, r.type, r.dateOut])).toEqual([['both', 'DAILY', new Date(2027, 2, 25, 10, 10)]]);
  });
});

describe('the daily end', () => {
  it.each([
    ['across the change to summer time', '2027-03-27T18:30:00', '7', '2027-03-27T17:30:00.000Z', '2027-04-03T16:30:00.000Z'],
    ['across the change back to winter time', '2027-10-30T18:30', '1', '2027-10-30T16:30:00.000Z', '2027-10-31T17:30:00.000Z'],
    ['within one season', '2027-03-21T09:00:00', '2', '2027-03-21T08:00:00.000Z', '2027-03-23T08:00:00.000Z'],
  ])('%s stays at the same local clock time', async (_case, start, days, dateIn, dateOut) => {
    const t = peerApp();
    await t.tapRow('daily');
    t.input('peerdaydatein').value = start;
    t.input('peerdays').value = days;
    t.click('peer-day-form-book');
    await flush();
    expect(t.bookings.peerRequests.map((r) => [r.dateIn.toISOString(), r.dateOut.toISOString()])).toEqual([[dateIn, dateOut]]);
  });
});

describe('checks before a peer booking is sent', () => {
  it.each<[string, string, string, string | null]>([
    ['end equal to start', '2027-03-20T12:00:00', '2027-03-20T12:00:00', 'La fecha de entrada no puede ser posterior a la fecha de salida.'],
    ['end before start', '2027-03-20T12:00:00', '2027-03-20T11:00:00', 'La fecha de entrada no puede ser posterior a la fecha de salida.'],
    ['a past start and an end not later: the order check comes first', '2027-03-20T09:00:00', '2027-03-20T08:00:00', 'La fecha de entrada no puede ser posterior a la fecha de salida.'],
    ['a past start', '2027-03-20T09:59:00', '2027-03-20T11:00:00', 'No puedes hacer reservas anteriores a la hora actual.'],
    ['an emptied start', '', '2027-03-20T11:00:00', 'Debe especificar una hora válida'],
    ['an emptied end', '2027-03-20T11:00:00', '', 'Debe especificar una hora válida'],
    ['a future start and a later end, without seconds', '2027-03-20T11:00', '2027-03-20T13:30', null],
  ])('%s', async (_case, start, end, message) => {
    const t = peerApp();
    await openHourly(t);
    t.input('peerdatein').value = start;
    t.input('peerdateout').value = end;
    t.click('peer-form-book');
    await flush();
    if (message) {
      expect(t.notices()).toEqual([message]);
      expect(t.bookings.peerRequests).toEqual([]);
      expect(t.overlayUp()).toBe(false);
    } else {
      expect(t.notices()).toEqual([]);
      expect(t.bookings.peerRequests).toEqual([
        { peerId: 'both', dateIn: new Date(2027, 2, 20, 11, 0), dateOut: new Date(2027, 2, 20, 13, 30), type: 'HOURLY', target: 'ANDROID', requestKey: 'key-1' },
      ]);
    }
  });
});

describe('a refused peer booking', () => {
  it.each<[string, RemoteFailure, string]>([
    ['code 11', codedFailure(11), 'Lo sentimos, la plaza no está disponible en el horario en el que la necesitas.'],
    ['code 13', codedFailure(13), 'Lo sentimos, la plaza ya está ocupada por otra reserva en el horario solicitado.'],
    ['code 16', codedFailure(16), 'Lo sentimos, debes de añadir una tarjeta de crédito para poder realizar la reserva'],
    ['code 12, which peer bookings do not name', codedFailure(12), 'Lo sentimos, ha habido un error :('],
    ['a code written as text', { code: 141, message: '{"code":"13"}' }, 'Lo sentimos, ha habido un error :('],
    ['a plain refusal', { code: 141, message: 'No such space on offer' }, 'Lo sentimos, ha habido un error :( inténtalo de nuevo más tarde.'],
    ['a network failure', NETWORK_DOWN, 'Lo sentimos, ha habido un error :( inténtalo de nuevo más tarde.'],
  ])('%s shows one message and leaves the form as the user left it', async (_case, failure, message) => {
    const t = peerApp();
    t.bookings.peerReply = () => ({ ok: false, failure });
    await openHourly(t);
    t.input('peerdateout').value = '2027-03-20T14:00';
    t.click('peer-form-book');
    await flush();
    expect(t.notices()).toEqual([message]);
    expect(t.overlayUp()).toBe(false);
    expect(t.platform.log.lines).toContainEqual({ level: 'error', text: `booking error / ${JSON.stringify(failure)}` });
    expect(t.view()).toEqual(HOUR_FORM);
    expect(t.input('peerdateout').value).toBe('2027-03-20T14:00');
    expect(t.app.activeScreen).toBe('peerinfo2');
    expect(t.loadBookings).not.toHaveBeenCalled();
  });
});

describe('a peer booking that succeeds', () => {
  it('shows the pending pane with the locator and cost, after the event and before the reload', async () => {
    const t = peerApp();
    const record = fakePeerBookingRecord('Pq7Zr2LmNa', { status: 'PENDING', bookingamount: 12.5 });
    const held = heldReply<typeof record>();
    t.bookings.peerReply = () => held.promise;
    const atReload: unknown[] = [];
    t.loadBookings.mockImplementation(() => {
      atReload.push({ pane: t.shown('peer-confirmation'), overlay: t.overlayUp(), events: t.platform.analytics.calls.length });
      return Promise.resolve([]);
    });
    await openHourly(t);
    t.click('peer-form-book');
    await flush();
    expect(t.overlayUp()).toBe(true);
    held.release({ ok: true, result: record });
    await flush();

    expect(t.platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'user1' },
      { kind: 'track', event: 'User Made Hourly Booking', properties: { 'Booking Data': JSON.stringify(record.toJSON()) } },
    ]);
    expect(atReload).toEqual([{ pane: true, overlay: false, events: 2 }]);
    expect(t.app.el('peer-confirmation').textContent).toBe('Reserva pendienteLocalizador Pq7Zr2LmNaCosto 12.5 eurosOK');
    expect(t.overlayUp()).toBe(false);
    expect(t.app.activeScreen).toBe('peerinfo2');
  });

  it('a daily booking sends the daily event', async () => {
    const t = peerApp();
    await t.tapRow('daily');
    t.click('peer-day-form-book');
    await flush();
    expect(t.platform.analytics.events).toEqual(['User Made Daily Booking']);
  });

  it('"OK" closes the panel and empties the list; the forms and pane are hidden; the state stays', async () => {
    const t = peerApp();
    await t.tapRow('daily');
    t.click('peer-day-form-book');
    await flush();
    t.click('peer-confirmation-ok');
    expect(t.shown('peerinfo')).toBe(false);
    expect(t.view()).toEqual(LIST);
    vi.advanceTimersByTime(400);
    expect(t.app.el('peer-list').children).toHaveLength(0);
    expect(t.app.activeScreen).toBe('peerinfo');
  });

  it('one tap on "Reservar plaza" makes one call, however often the rows were wired', async () => {
    const t = peerApp();
    await t.tapRow('hourly');
    t.click('peer-form-book');
    await flush();
    expect(t.bookings.peerRequests).toHaveLength(1);
  });
});

describe('the back key over a form opened from the action sheet', () => {
  it('hides the form and shows the list, in "peerinfo"', async () => {
    const t = peerApp();
    await openHourly(t);
    t.app.backKeyDown();
    expect(t.view()).toEqual(LIST);
    expect(t.shown('peerinfo')).toBe(true);
    expect(t.app.activeScreen).toBe('peerinfo');
  });
});

describe('the request key of a peer booking', () => {
  async function tapBook(t: ReturnType<typeof peerApp>, start: string, end: string) {
    t.input('peerdatein').value = start;
    t.input('peerdateout').value = end;
    t.click('peer-form-book');
    await flush();
  }

  it.each<[string, RemoteFailure | null, 'same' | 'new']>([
    ['a lost connection', NETWORK_DOWN, 'same'],
    ['a taken space', codedFailure(13), 'new'],
    ['a success', null, 'new'],
  ])('after %s the same booking is sent with the %s key', async (_case, failure, expected) => {
    const t = peerApp();
    await openHourly(t);
    t.bookings.peerReply = failure ? () => ({ ok: false, failure }) : null;
    await tapBook(t, '2027-03-20T11:00', '2027-03-20T13:00');
    t.bookings.peerReply = null;
    await tapBook(t, '2027-03-20T11:00', '2027-03-20T13:00');
    const [a, b] = t.bookings.peerRequests.map((r) => r.requestKey);
    expect(a).toEqual(expect.any(String));
    expect(b === a ? 'same' : 'new').toBe(expected);
  });
});
