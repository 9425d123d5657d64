// "Mis reservas" in a page with the fake backend and a frozen clock: which bookings
// are listed, how rows and details read, which operation a cancellation calls, and
// what the user is told when it fails.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePeerBooking, FakeReservation } from '../backend/fake/myBookings.ts';
import { MY_BOOKINGS_IDS as IDS } from '../ui/views/myBookings.ts';
import { at, bookingsApp, DAY, HOUR, MIN, peerBooking, settle } from './bookingsFixture.ts';

afterEach(() => {
  vi.useRealTimers();
});

const reservation = (f: Partial<FakeReservation> = {}): FakeReservation => ({
  id: 'res1',
  user: 'me',
  bookingin: at(2 * HOUR),
  type: 'HOURLY',
  address: 'Calle Mayor 1, Madrid',
  ...f,
});

async function loaded(fill: (d: ReturnType<typeof bookingsApp>['data']) => void = () => {}) {
  const f = bookingsApp();
  f.data.users.push({ id: 'owner', name: 'Lucía Dueña', phone: 611222333 });
  f.data.offers.push({ id: 'offer1', user: 'owner' });
  fill(f.data);
  f.app.loadMyBookings();
  await settle();
  return f;
}

describe('which bookings are listed', () => {
  it.each([
    ['an open parking reservation', true, { reservations: [reservation()] }],
    ['a reservation with a checkout, however recent', false, { reservations: [reservation({ checkout: at(-MIN) })] }],
    ['a cancelled reservation', false, { reservations: [reservation({ canceled: true })] }],
    ['someone else’s reservation', false, { reservations: [reservation({ user: 'other' })] }],
    ['an accepted booking that ended a day ago', true, { peer: [peerBooking({ bookingin: at(-DAY - HOUR), bookingout: at(-DAY) })] }],
    ['an accepted booking that ended three days ago', false, { peer: [peerBooking({ bookingin: at(-3 * DAY - HOUR), bookingout: at(-3 * DAY) })] }],
    ['a pending booking that ended five minutes ago', true, { peer: [peerBooking({ status: 'PENDING', bookingin: at(-HOUR), bookingout: at(-5 * MIN) })] }],
    ['a pending booking that ended a quarter of an hour ago', false, { peer: [peerBooking({ status: 'PENDING', bookingin: at(-HOUR), bookingout: at(-15 * MIN) })] }],
    ['a rejected booking, even a future one', false, { peer: [peerBooking({ status: 'REJECTED' })] }],
    ['a cancelled accepted booking', false, { peer: [peerBooking({ canceled: true })] }],
    ['a booking made by someone else', false, { peer: [peerBooking({ user: 'other' })] }],
  ] as Array<[string, boolean, { reservations?: FakeReservation[]; peer?: FakePeerBooking[] }]>)('%s: listed %s', async (_case, listed, given) => {
    const { app, rows } = await loaded((d) => {
      d.reservations.push(...(given.reservations ?? []));
      d.peerbookings.push(...(given.peer ?? []));
    });
    expect(app.bookings.size).toBe(listed ? 1 : 0);
    expect(rows(IDS.list)).toHaveLength(listed ? 1 : 0);
  });

  it('lists the reservations first, then the peer bookings, and logs the number of reservations', async () => {
    const { app, platform } = await loaded((d) => {
      d.peerbookings.push(peerBooking({ id: 'p1' }), peerBooking({ id: 'p2', status: 'PENDING' }));
      d.reservations.push(reservation({ id: 'r1' }), reservation({ id: 'r2', type: 'DAILY' }));
    });
    expect([...app.bookings.keys()]).toEqual(['r1', 'r2', 'p1', 'p2']);
    expect(platform.log.texts).toContain('Reservations on Places:2');
  });

  it('shows the empty text and no badge without bookings, and the count on the badge with them', async () => {
    const { app, data, el } = await loaded();
    expect(el('reservations-badge').hidden).toBe(true);
    expect(el(IDS.empty).hidden).toBe(false);
    expect(el(IDS.empty).textContent).toBe('Ups! Parece que no tienes reservas.');

    data.reservations.push(reservation({ id: 'a' }), reservation({ id: 'b' }));
    data.peerbookings.push(peerBooking());
    app.loadMyBookings();
    await settle();
    expect(el('reservations-badge').hidden).toBe(false);
    expect(el('reservations-badge').textContent).toBe('3');
    expect(el(IDS.empty).hidden).toBe(true);
  });

  it('finds nothing without a signed-in user', async () => {
    const f = bookingsApp({ signedIn: false });
    f.data.reservations.push(reservation());
    f.app.loadMyBookings();
    await settle();
    expect(f.rows(IDS.list)).toEqual([]);
    expect(f.el(IDS.empty).hidden).toBe(false);
  });

  it('keeps the list as it was when a query fails, and logs the failure', async () => {
    const { app, data, rows, platform } = await loaded((d) => d.reservations.push(reservation()));
    data.reservations.push(reservation({ id: 'res2' }));
    data.failing.set('peerBookingsOf', new Error('offline'));
    app.loadMyBookings();
    await settle();
    expect(rows(IDS.list)).toHaveLength(1);
    expect(app.bookings.has('res1')).toBe(true);
    expect(platform.log.errors).toEqual(['loadMyBookings error / offline']);
  });
});

describe('rows and details', () => {
  it('shows a parking reservation and a peer booking each in its row form', async () => {
    const { rows, el } = await loaded((d) => {
      d.reservations.push(reservation({ bookingin: new Date(2026, 11, 24, 9, 5) }));
      d.peerbookings.push(peerBooking({ status: 'PENDING', bookingin: new Date(2026, 11, 25, 8, 0), bookingout: new Date(2026, 11, 25, 18, 30) }));
    });
    expect(rows(IDS.list)).toEqual([
      ['Reserva en parking', 'Localizador: res1', 'Inicio: 24/12/2026 - 09:05', 'CANCELAR', 'VER'],
      ['Reserva plaza particular', 'PENDING', 'Inicio: 25/12/2026 - 08:00', 'Fin: 25/12/2026 - 18:30', 'CANCELAR', 'VER'],
    ]);
    expect(el(IDS.list).querySelector('.status')!.className).toBe('status status-pending');
  });

  const start = new Date(2026, 11, 26, 10, 0);
  const end = new Date(2026, 11, 26, 13, 15);
  it.each([
    [
      'an accepted peer booking names the owner',
      { peer: peerBooking({ bookingin: start, bookingout: end }) },
      ['LOCALIZADOR peer1', 'Usuario: Lucía Dueña', '611222333', 'Inicio: 26/12/2026 - 10:00Fin: 26/12/2026 - 13:15', 'Plaza de Olavide 3, Madrid', 'Esta es una reserva x horas'],
    ],
    [
      'a pending peer booking shows its start without a label and no owner',
      { peer: peerBooking({ status: 'PENDING', bookingin: start, bookingout: end, type: 'DAILY' }) },
      ['LOCALIZADOR peer1', '26/12/2026 - 10:00', 'Plaza de Olavide 3, Madrid', 'Esta es una reserva x días'],
    ],
    [
      'a daily parking reservation',
      { res: reservation({ bookingin: start, type: 'DAILY', address: 'Calle de Alcalá 20' }) },
      ['LOCALIZADOR res1', '26/12/2026 - 10:00', 'Calle de Alcalá 20', 'Esta es una reserva x días'],
    ],
  ] as Array<[string, { peer?: FakePeerBooking; res?: FakeReservation }, string[]]>)('%s', async (_case, given, lines) => {
    const { app, el, button, platform } = await loaded((d) => {
      if (given.peer) d.peerbookings.push(given.peer);
      if (given.res) d.reservations.push(given.res);
    });
    const id = given.peer?.id ?? given.res!.id;
    app.activeScreen = 'profile1';
    button(IDS.list, id, 'VER').click();

    expect([...el(IDS.detail).querySelectorAll('.booking-detail-body > p')].map((p) => p.textContent)).toEqual(lines);
    // The pass for the barrier follows, drawn from the booking alone.
    expect(el(IDS.detail).querySelector<HTMLElement>('.booking-pass')?.dataset.locator).toBe(id);
    expect(el(IDS.detail).hidden).toBe(false);
    expect(el(IDS.main).hidden).toBe(true);
    expect(el('reservations-title').parentElement!.hidden).toBe(true);
    expect(el(IDS.back).parentElement!.hidden).toBe(false);
    expect(app.activeScreen).toBe('profile2reservations');
    expect(platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'me' },
      { kind: 'track', event: 'Show Booking Details', properties: { 'Booking Data': id } },
    ]);
  });

  it('"Volver" and the back key each bring the list back, in the state "profile1"', async () => {
    const { app, el, button } = await loaded((d) => d.reservations.push(reservation()));
    for (const close of [() => el(IDS.back).click(), () => app.backKeyDown()]) {
      button(IDS.list, 'res1', 'VER').click();
      close();
      expect(el(IDS.detail).hidden).toBe(true);
      expect(el(IDS.back).parentElement!.hidden).toBe(true);
      expect(el(IDS.main).hidden).toBe(false);
      expect(el('reservations-title').parentElement!.hidden).toBe(false);
      expect(app.activeScreen).toBe('profile1');
    }
  });

  it('a reload leaves an open detail as it was', async () => {
    const { app, el, data, button } = await loaded((d) => d.reservations.push(reservation()));
    button(IDS.list, 'res1', 'VER').click();
    data.reservations[0]!.address = 'Otra dirección';
    app.loadMyBookings();
    await settle();
    expect(el(IDS.detail).hidden).toBe(false);
    expect(el(IDS.detail).textContent).toContain('Calle Mayor 1, Madrid');
  });
});

describe('cancelling', () => {
  it.each([
    ['a parking reservation', 'res1', 'cancelReservation', { bookingId: 'res1' }, 'User cancel booking on place'],
    ['a peer booking', 'peer1', 'cancelPeerBooking', { peerBookingId: 'peer1' }, 'User cancel booking on peer'],
  ])('%s is cancelled by its own operation, then both lists reload', async (_case, id, operation, params, event) => {
    const { data, button, platform, el, rows } = await loaded((d) => {
      d.reservations.push(reservation());
      d.peerbookings.push(peerBooking());
    });
    button(IDS.list, id, 'CANCELAR').click();
    const confirm = platform.dialogs.current();
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual(['¿Estás seguro que deseas cancelar esta reserva?', 'Cancelar reserva', ['Si', 'No']]);
    confirm.answer(true);
    await settle();
    expect(data.remoteCalls).toEqual([{ name: operation, params }]);
    expect(el('loading').hidden).toBe(true);
    expect(platform.analytics.calls).toEqual([
      { kind: 'identify', id: 'me' },
      { kind: 'track', event, properties: { 'Booking Data': id } },
    ]);
    expect(rows(IDS.list)).toHaveLength(1);
    expect(el('reservations-badge').textContent).toBe('1');
    expect(platform.log.texts).toContain('Owner of 0 peers');
  });

  it('"No" sends nothing', async () => {
    const { data, button, platform } = await loaded((d) => d.reservations.push(reservation()));
    button(IDS.list, 'res1', 'CANCELAR').click();
    platform.dialogs.answer(false);
    await settle();
    expect(data.remoteCalls).toEqual([]);
    expect(platform.dialogs.open).toEqual([]);
  });

  it.each([
    ['reservation', 'res1', { ok: false, failure: { code: 141, message: '{"code":14,"message":"charged"}' } }, 'Lo sentimos, no se puede cancelar una reserva una vez cobrada'],
    ['peer', 'peer1', { ok: false, failure: { code: 141, message: '{"code":14,"message":"charged"}' } }, 'Lo sentimos, no se puede cancelar una reserva una vez cobrada'],
    ['peer', 'peer1', { ok: false, failure: { code: 141, message: '{"code":13,"message":"other"}' } }, 'Lo sentimos, ha habido un error :('],
    ['reservation', 'res1', { ok: false, failure: { code: 100, message: 'XMLHttpRequest failed' } }, 'Lo sentimos, ha habido un error, inténtalo más tarde'],
  ] as const)('a refused cancellation of a %s says why and keeps the booking listed', async (_kind, id, outcome, message) => {
    const { data, button, platform, el, rows } = await loaded((d) => {
      d.reservations.push(reservation());
      d.peerbookings.push(peerBooking());
    });
    data.outcomes.set(id === 'res1' ? 'cancelReservation' : 'cancelPeerBooking', outcome);
    button(IDS.list, id, 'CANCELAR').click();
    platform.dialogs.answer(true);
    await settle();
    expect(el('loading').hidden).toBe(true);
    const notice = platform.dialogs.current();
    expect([notice.kind, notice.message, notice.title, notice.buttons]).toEqual(['notice', message, 'Dovena', ['OK']]);
    expect(rows(IDS.list)).toHaveLength(2);
    expect(platform.analytics.events).toEqual([]);
    expect(platform.log.errors).toHaveLength(1);
  });
});

describe('loads and taps that cross', () => {
  it('shows the reply of the last load started when two replies arrive in reverse order', async () => {
    const { app, data, rows } = await loaded();
    data.hold = true;
    data.reservations.push(reservation({ id: 'old' }));
    app.loadMyBookings();
    data.reservations[0]!.canceled = true;
    data.reservations.push(reservation({ id: 'new' }));
    app.loadMyBookings();
    const [firstRes, secondRes] = data.heldReplies.splice(0);
    secondRes!.release();
    await settle();
    data.heldReplies.splice(0).forEach((r) => r.release());
    await settle();
    firstRes!.release();
    await settle();
    data.heldReplies.splice(0).forEach((r) => r.release());
    await settle();
    expect([...app.bookings.keys()]).toEqual(['new']);
    expect(rows(IDS.list).map((r) => r[1])).toEqual(['Localizador: new']);
  });

  it.each(['VER', 'CANCELAR'])('"%s" on a row whose booking is not loaded says the list is being refreshed and reloads it', async (label) => {
    const { app, button, platform, rows } = await loaded((d) => d.reservations.push(reservation(), reservation({ id: 'res2' })));
    app.bookings.delete('res2');
    button(IDS.list, 'res2', label).click();
    expect(platform.dialogs.current().message).toBe('Estamos actualizando tus reservas, inténtalo de nuevo en un momento.');
    expect(platform.dialogs.current().kind).toBe('notice');
    await settle();
    expect(rows(IDS.list)).toHaveLength(2);
    expect(app.bookings.has('res2')).toBe(true);
  });

  it('acts once per tap however often the taps are wired', async () => {
    const { app, button, platform } = await loaded((d) => d.reservations.push(reservation()));
    app.showBookingDetails();
    app.cancelBooking();
    button(IDS.list, 'res1', 'VER').click();
    app.el(IDS.back).click();
    button(IDS.list, 'res1', 'CANCELAR').click();
    expect(platform.analytics.events).toEqual(['Show Booking Details']);
    expect(platform.dialogs.open).toHaveLength(1);
  });
});
