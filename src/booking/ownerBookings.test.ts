// "Próximas reservas" in a page with the fake backend and a frozen clock: which
// bookings on the owner's offers are listed, their rows and detail, and the owner's
// three actions with their dialogs, operations, analytics events and messages.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePeerBooking } from '../backend/fake/myBookings.ts';
import { OWNER_BOOKINGS_IDS as IDS } from '../ui/views/ownerBookings.ts';
import { at, bookingsApp, DAY, HOUR, MIN, settle } from './bookingsFixture.ts';

afterEach(() => {
  vi.useRealTimers();
});

const booking = (f: Partial<FakePeerBooking> = {}): FakePeerBooking => ({
  id: 'b1',
  user: 'driver',
  peer: 'mine',
  status: 'PENDING',
  bookingin: at(HOUR),
  bookingout: at(3 * HOUR),
  type: 'HOURLY',
  address: 'Calle de Toledo 40, Madrid',
  ...f,
});

async function loaded(fill: (d: ReturnType<typeof bookingsApp>['data']) => void = () => {}) {
  const f = bookingsApp();
  f.data.users.push({ id: 'driver', name: 'Pablo Conductor', phone: 699888777 });
  f.data.offers.push({ id: 'mine', user: 'me' }, { id: 'withdrawn', user: 'me', active: false }, { id: 'theirs', user: 'other' });
  fill(f.data);
  f.app.loadBookingsOnMyPeers();
  await settle();
  return f;
}

describe('which bookings on my offers are listed', () => {
  it.each([
    ['a pending booking that started five minutes ago', true, booking({ bookingin: at(-5 * MIN), bookingout: at(DAY) })],
    ['a pending booking that started a quarter of an hour ago, even if it ends tomorrow', false, booking({ bookingin: at(-15 * MIN), bookingout: at(DAY) })],
    ['an accepted booking that ended twelve hours ago', true, booking({ status: 'ACCEPTED', bookingin: at(-14 * HOUR), bookingout: at(-12 * HOUR) })],
    ['an accepted booking that ended two days ago', false, booking({ status: 'ACCEPTED', bookingin: at(-2 * DAY - HOUR), bookingout: at(-2 * DAY) })],
    ['a rejected booking', false, booking({ status: 'REJECTED' })],
    ['a cancelled accepted booking', false, booking({ status: 'ACCEPTED', canceled: true })],
    ['a booking on a withdrawn offer', false, booking({ peer: 'withdrawn' })],
    ['a booking on someone else’s offer', false, booking({ peer: 'theirs' })],
  ])('%s: listed %s', async (_case, listed, given) => {
    const { app, rows } = await loaded((d) => d.peerbookings.push(given));
    expect(app.peerbookings.size).toBe(listed ? 1 : 0);
    expect(rows(IDS.list)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the active offers as pointers and logs the counts', async () => {
    const { app, platform, el } = await loaded((d) => d.peerbookings.push(booking(), booking({ id: 'b2', status: 'ACCEPTED' })));
    expect(app.userPeers).toEqual([{ className: 'peers', id: 'mine' }]);
    expect(platform.log.texts).toEqual(['Owner of 1 peers', 'Reservations on My Peers: 2']);
    expect(el('peerbookings-badge').textContent).toBe('2');
    expect(el('peerbookings-badge').hidden).toBe(false);
  });

  it('an owner without active offers sees the empty text and no badge', async () => {
    const f = bookingsApp();
    f.data.offers.push({ id: 'withdrawn', user: 'me', active: false });
    f.data.peerbookings.push(booking({ peer: 'withdrawn' }));
    f.app.loadBookingsOnMyPeers();
    await settle();
    expect(f.el('peerbookings-badge').hidden).toBe(true);
    expect(f.el(IDS.empty).hidden).toBe(false);
    expect(f.el(IDS.empty).textContent).toBe('Ups! Parece que no tienes reservas en tu plaza.');
  });

  it('keeps the list as it was when the bookings query fails', async () => {
    const { app, data, rows, platform } = await loaded((d) => d.peerbookings.push(booking()));
    data.peerbookings.push(booking({ id: 'b2' }));
    data.failing.set('bookingsOn', new Error('offline'));
    app.loadBookingsOnMyPeers();
    await settle();
    expect(rows(IDS.list)).toHaveLength(1);
    expect(platform.log.errors).toEqual(['loadBookingsOnMyPeers error / offline']);
  });
});

describe('rows and detail', () => {
  it('offers "RECHAZAR" and "ACEPTAR" on a pending row and "CANCELAR" and "VER" on an accepted one', async () => {
    const { rows } = await loaded((d) =>
      d.peerbookings.push(
        booking({ bookingin: new Date(2026, 11, 24, 8, 0), bookingout: new Date(2026, 11, 24, 10, 0) }),
        booking({ id: 'b2', status: 'ACCEPTED', bookingin: new Date(2026, 11, 27, 9, 30), bookingout: new Date(2026, 11, 29, 9, 30) }),
      ),
    );
    expect(rows(IDS.list)).toEqual([
      ['PENDING', 'Inicio: 24/12/2026 - 08:00', 'Fin: 24/12/2026 - 10:00', 'RECHAZAR', 'ACEPTAR'],
      ['ACCEPTED', 'Inicio: 27/12/2026 - 09:30', 'Fin: 29/12/2026 - 09:30', 'CANCELAR', 'VER'],
    ]);
  });

  it('the detail of an accepted booking names the booker, and "Volver" brings the list back', async () => {
    const { app, el, button, platform } = await loaded((d) =>
      d.peerbookings.push(booking({ status: 'ACCEPTED', type: 'DAILY', bookingin: new Date(2026, 11, 27, 9, 30), bookingout: new Date(2026, 11, 29, 9, 30) })),
    );
    app.activeScreen = 'profile1';
    button(IDS.list, 'b1', 'VER').click();
    expect([...el(IDS.detail).querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'LOCALIZADOR b1',
      'Usuario: Pablo Conductor',
      '699888777',
      'Inicio: 27/12/2026 - 09:30Fin: 29/12/2026 - 09:30',
      'Calle de Toledo 40, Madrid',
      'Esta es una reserva x días',
    ]);
    expect(el(IDS.detail).querySelector('strong')!.textContent).toBe('b1');
    expect(app.activeScreen).toBe('profile2peerbookings');
    expect(platform.analytics.events).toEqual(['Show Booking Details']);

    el(IDS.back).click();
    expect(el(IDS.detail).hidden).toBe(true);
    expect(el(IDS.main).hidden).toBe(false);
    expect(app.activeScreen).toBe('profile1');
  });
});

describe('the owner’s actions', () => {
  const charged = { ok: false, failure: { code: 141, message: '{"code":14,"message":"charged"}' } } as const;
  const other = { ok: false, failure: { code: 141, message: '{"code":16,"message":"other"}' } } as const;
  const uncoded = { ok: false, failure: { code: 100, message: 'XMLHttpRequest failed' } } as const;

  const actions = [
    {
      label: 'ACEPTAR',
      status: 'PENDING',
      confirm: ['¿Estás seguro que deseas aceptar esta reserva?', 'Aceptar reserva'],
      call: { name: 'resolvePeerBooking', params: { peerBookingId: 'b1', status: 'ACCEPTED' } },
      events: [] as string[],
      after: [['ACCEPTED', 'CANCELAR', 'VER']],
      charged: 'Lo sentimos, no se pueden aceptar reservas ya cobradas',
    },
    {
      label: 'CANCELAR',
      status: 'ACCEPTED',
      confirm: ['¿Estás seguro que deseas cancelar esta reserva?', 'Rechazar reserva'],
      call: { name: 'cancelPeerBooking', params: { peerBookingId: 'b1' } },
      events: ['Owner reject booking on peer'],
      after: [],
      charged: 'Lo sentimos, no se puede cancelar una reserva una vez cobrada',
    },
    {
      label: 'RECHAZAR',
      status: 'PENDING',
      confirm: ['¿Estás seguro que deseas rechazar esta reserva?', 'Rechazar reserva'],
      call: { name: 'resolvePeerBooking', params: { peerBookingId: 'b1', status: 'REJECTED' } },
      events: ['Owner cancel booking on peer'],
      after: [],
      charged: 'Lo sentimos, no se pueden aceptar reservas ya cobradas',
    },
  ];

  it.each(actions)('"$label" asks, calls its operation, reports its event and reloads', async (a) => {
    const { button, platform, data, rows, el } = await loaded((d) => d.peerbookings.push(booking({ status: a.status })));
    button(IDS.list, 'b1', a.label).click();
    const confirm = platform.dialogs.current();
    expect([confirm.message, confirm.title, confirm.buttons]).toEqual([...a.confirm, ['Si', 'No']]);
    confirm.answer(true);
    await settle();
    expect(data.remoteCalls).toEqual([a.call]);
    expect(el('loading').hidden).toBe(true);
    expect(platform.analytics.events).toEqual(a.events);
    if (a.events.length) expect(platform.analytics.calls[0]).toEqual({ kind: 'identify', id: 'me' });
    expect(platform.analytics.calls.filter((c) => c.kind === 'track')).toEqual(a.events.map((event) => ({ kind: 'track', event, properties: { 'Booking Data': 'b1' } })));
    expect(rows(IDS.list).map((r) => r.slice(0, 1).concat(r.slice(3)))).toEqual(a.after);
  });

  it.each(actions.flatMap((a) => [
    [a.label, 'code 14', charged, a.charged, a.status],
    [a.label, 'another code', other, 'Lo sentimos, ha habido un error :(', a.status],
    [a.label, 'an uncoded failure', uncoded, 'Lo sentimos, ha habido un error, inténtalo más tarde', a.status],
  ] as const))('"%s" refused with %s says so and keeps the booking listed', async (label, _case, outcome, message, status) => {
    const { button, platform, data, rows, el } = await loaded((d) => d.peerbookings.push(booking({ status })));
    data.outcomes.set(label === 'CANCELAR' ? 'cancelPeerBooking' : 'resolvePeerBooking', outcome);
    button(IDS.list, 'b1', label).click();
    platform.dialogs.answer(true);
    await settle();
    expect(el('loading').hidden).toBe(true);
    const notice = platform.dialogs.current();
    expect([notice.kind, notice.message, notice.title]).toEqual(['notice', message, 'Dovena']);
    expect(rows(IDS.list)).toHaveLength(1);
    expect(platform.analytics.events).toEqual([]);
  });

  it('"No" sends nothing', async () => {
    const { button, platform, data } = await loaded((d) => d.peerbookings.push(booking()));
    button(IDS.list, 'b1', 'RECHAZAR').click();
    platform.dialogs.answer(false);
    await settle();
    expect(data.remoteCalls).toEqual([]);
  });
});

describe('loads and taps that cross', () => {
  it('shows the reply of the last load started when two replies arrive in reverse order', async () => {
    const { app, data, rows } = await loaded((d) => d.peerbookings.push(booking({ id: 'old' })));
    data.hold = true;
    app.loadBookingsOnMyPeers();
    data.peerbookings[0]!.status = 'REJECTED';
    data.peerbookings.push(booking({ id: 'new' }));
    app.loadBookingsOnMyPeers();
    const [firstOffers, secondOffers] = data.heldReplies.splice(0);
    secondOffers!.release();
    await settle();
    const secondBookings = data.heldReplies.splice(0);
    firstOffers!.release();
    await settle();
    // The older load asks again only if it has not noticed it is stale.
    const firstBookings = data.heldReplies.splice(0);
    secondBookings.forEach((r) => r.release());
    await settle();
    firstBookings.forEach((r) => r.release());
    await settle();
    expect([...app.peerbookings.keys()]).toEqual(['new']);
    expect(rows(IDS.list)).toHaveLength(1);
  });

  it('a late reply of an older load does not replace the newer one', async () => {
    const { app, data } = await loaded();
    data.hold = true;
    data.peerbookings.push(booking({ id: 'early' }));
    app.loadBookingsOnMyPeers();
    data.heldReplies.splice(0)[0]!.release();
    await settle();
    const olderBookings = data.heldReplies.splice(0);
    data.peerbookings[0]!.canceled = true;
    app.loadBookingsOnMyPeers();
    data.heldReplies.splice(0)[0]!.release();
    await settle();
    data.heldReplies.splice(0).forEach((r) => r.release());
    await settle();
    olderBookings.forEach((r) => r.release());
    await settle();
    expect([...app.peerbookings.keys()]).toEqual([]);
  });

  it.each(['VER', 'CANCELAR'])('"%s" on a row whose booking is not loaded says the list is being refreshed and reloads it', async (label) => {
    const { app, button, platform, data } = await loaded((d) => d.peerbookings.push(booking({ status: 'ACCEPTED' })));
    app.peerbookings.delete('b1');
    button(IDS.list, 'b1', label).click();
    expect(platform.dialogs.current().message).toBe('Estamos actualizando las reservas de tu plaza, inténtalo de nuevo en un momento.');
    await settle();
    expect(app.peerbookings.has('b1')).toBe(true);
    expect(data.remoteCalls).toEqual([]);
  });
});
