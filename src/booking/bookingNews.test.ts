// A booking's news while the app is open and a booking opened from its push, in a page
// with the fake backend: pushes come through the phone's push bridge over a fake of the
// native plugin, as the system hands them over; the browser's come from its live list.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BookingNews } from '../backend/data/liveBookings.ts';
import type { FakeLiveBookingsData } from '../backend/fake/liveBookings.ts';
import type { BookingPushData } from '../contract/push.ts';
import { capacitorPush } from '../platform/capacitor/push.ts';
import { answer, FakeListeners } from '../platform/capacitor/pluginFakes.ts';
import { FakeLog } from '../platform/fake/log.ts';
import type { NativeInstallation } from '../platform/push.ts';
import { MY_BOOKINGS_IDS } from '../ui/views/myBookings.ts';
import { OWNER_BOOKINGS_IDS } from '../ui/views/ownerBookings.ts';
import { BANNER_MS } from '../ui/views/pushBanner.ts';
import { newsKind, startBookingNews } from './bookingNews.ts';
import { at, bookingsApp, HOUR, peerBooking, settle } from './bookingsFixture.ts';

afterEach(() => {
  vi.useRealTimers();
});

const device: NativeInstallation = { installationId: async () => 'inst-1', channels: async () => [], saveChannels: async () => {}, saveDeviceToken: async () => {} };

/** The app on the phone's push bridge, over a fake of the native plugin; "me" books at an owner's, and owns an offer of their own. */
async function phoneApp() {
  const plugin = new FakeListeners();
  const push = capacitorPush(
    { checkPermissions: () => answer({ receive: 'granted' as const }), requestPermissions: () => answer({ receive: 'granted' as const }), register: () => answer<void>(undefined), addListener: plugin.addListener },
    device,
    new FakeLog(),
  );
  const f = bookingsApp({ push });
  f.app.snapper = f.platform.drawer({ element: f.app.el('app'), width: 266 });
  f.data.users.push({ id: 'owner', name: 'Lucía Dueña', phone: 611222333 }, { id: 'driver', name: 'Pablo Conductor', phone: 699888777 });
  f.data.offers.push({ id: 'offer1', user: 'owner' }, { id: 'mine', user: 'me' });
  f.data.peerbookings.push(peerBooking(), peerBooking({ id: 'req1', user: 'driver', peer: 'mine', status: 'PENDING', address: 'Calle de Toledo 40' }));
  await push.initialize('APP', 'KEY');
  startBookingNews(f.app);
  // As the services hand a push over on Android: the app's data as JSON under "data".
  const notification = (data: BookingPushData, title = 'Reserva aceptada', body = 'Tu reserva en Plaza de Olavide 3 ha sido aceptada.') => ({ id: '1', title, body, data: { push_id: 'x', time: '', data: JSON.stringify(data) } });
  const tap = (data: BookingPushData) => plugin.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: notification(data) });
  const arrive = (data: BookingPushData, title?: string, body?: string) => plugin.emit('pushNotificationReceived', notification(data, title, body));
  const banner = () => document.getElementById('pushbanner');
  return { ...f, tap, arrive, banner };
}

describe('a tapped push', () => {
  it.each<[string, BookingPushData, string, string | null, string]>([
    ["the owner's answer to my request: its detail in Mis reservas", { bookingId: 'peer1', kind: 'accepted' }, 'reservations', 'peer1', 'profile2reservations'],
    ['a reminder of a booking of mine: its detail', { bookingId: 'peer1', kind: 'reminder' }, 'reservations', 'peer1', 'profile2reservations'],
    ['a booking no longer listed (rejected): my list', { bookingId: 'gone1', kind: 'rejected' }, 'reservations', null, 'profile1'],
    ['a request on my space: the list of my space', { bookingId: 'req1', kind: 'request' }, 'peerbookings', null, 'profile1'],
  ])('opens %s', async (_label, data, view, detail, screen) => {
    const t = await phoneApp();
    t.tap(data);
    await settle();
    expect(t.app.snapper!.state()).toBe('open');
    expect(t.el(view).hidden).toBe(false);
    expect(t.el('drawer-main').hidden).toBe(true);
    const ids = view === 'reservations' ? MY_BOOKINGS_IDS : OWNER_BOOKINGS_IDS;
    expect(t.el(ids.detail).hidden).toBe(detail === null);
    if (detail) expect(t.el(ids.detail).textContent).toContain(`LOCALIZADOR ${detail}`);
    else expect(t.el(ids.list).querySelector(`li[data-id="${data.bookingId}"]`) !== null).toBe(data.kind === 'request');
    expect(t.app.activeScreen).toBe(screen);
  });

  it('loads the list afresh before it opens the detail: the booking the push tells of may be new to it', async () => {
    const t = await phoneApp();
    t.app.loadMyBookings();
    await settle();
    expect(t.app.bookings.has('new1')).toBe(false);
    t.data.peerbookings.push(peerBooking({ id: 'new1' }));
    t.tap({ bookingId: 'new1', kind: 'accepted' });
    await settle();
    expect(t.el(MY_BOOKINGS_IDS.detail).textContent).toContain('LOCALIZADOR new1');
  });

  it('does nothing with nobody signed in', async () => {
    const t = await phoneApp();
    t.app.currentUser = null;
    t.tap({ bookingId: 'peer1', kind: 'accepted' });
    await settle();
    expect(t.app.snapper!.state()).toBe('closed');
    expect(t.el('reservations').hidden).toBe(true);
  });
});

describe('a push that arrives with the app open', () => {
  it('shows a banner with its texts, whose tap opens the booking', async () => {
    const t = await phoneApp();
    t.arrive({ bookingId: 'peer1', kind: 'accepted' });
    expect(t.banner()?.textContent).toBe('Reserva aceptadaTu reserva en Plaza de Olavide 3 ha sido aceptada.×');
    expect(t.banner()?.getAttribute('role')).toBe('status');
    t.el('pushbanner-open').click();
    await settle();
    expect(t.banner()).toBeNull();
    expect(t.el(MY_BOOKINGS_IDS.detail).textContent).toContain('LOCALIZADOR peer1');
  });

  it('goes by itself, or by its close button; the same news heard again from the live list shows nothing more', async () => {
    const t = await phoneApp();
    t.app.followBookings();
    t.arrive({ bookingId: 'peer1', kind: 'accepted' });
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(t.banner()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(t.banner()).toBeNull();
    const live = t.app.deps.backend.liveBookings as FakeLiveBookingsData;
    live.change({ event: 'update', booking: { id: 'peer1', userId: 'me', status: 'ACCEPTED', canceled: false, address: 'Plaza de Olavide 3', bookingin: at(HOUR) } });
    expect(t.banner()).toBeNull();

    t.arrive({ bookingId: 'req1', kind: 'request' }, 'Nueva solicitud de reserva', 'Calle de Toledo 40');
    t.el('pushbanner-close').click();
    expect(t.banner()).toBeNull();
    expect(t.el('reservations').hidden && t.el('peerbookings').hidden).toBe(true);
  });
});

describe("the browser's banner, from the live list", () => {
  const news = (event: BookingNews['event'], userId: string, status: string, canceled = false): BookingNews => ({
    event,
    booking: { id: 'b1', userId, status, canceled, address: 'Calle de Toledo 40', bookingin: at(HOUR) },
  });
  it.each<[string, BookingNews, string | null, string | null]>([
    ['a new request on my offer', news('create', 'driver', 'PENDING'), 'me', 'request'],
    ['my own new request', news('create', 'me', 'PENDING'), 'me', null],
    ['my request accepted', news('update', 'me', 'ACCEPTED'), 'me', 'accepted'],
    ['my request rejected', news('update', 'me', 'REJECTED'), 'me', 'rejected'],
    ['my request expired unanswered', news('update', 'me', 'EXPIRED'), 'me', 'expired'],
    ['my accepted booking cancelled', news('update', 'me', 'ACCEPTED', true), 'me', 'cancelled'],
    ['my withdrawn request', news('update', 'me', 'PENDING', true), 'me', null],
    ['a request on my offer that I answered', news('update', 'driver', 'ACCEPTED'), 'me', null],
    ['a booking leaving my lists', news('leave', 'me', 'ACCEPTED'), 'me', null],
    ['anything, with nobody signed in', news('create', 'driver', 'PENDING'), null, null],
  ])('%s', (_label, n, me, kind) => {
    expect(newsKind(n, me ?? undefined)).toBe(kind);
  });

  it('names the place and the time, and is not shown for a change this app made', async () => {
    const t = await phoneApp();
    t.app.followBookings();
    const live = t.app.deps.backend.liveBookings as FakeLiveBookingsData;
    live.change(news('create', 'driver', 'PENDING'));
    expect(t.banner()?.textContent).toBe('Nueva solicitud de reservaCalle de Toledo 40, 23/12/2026 - 13:00. Acéptala o recházala en Reservas mi plaza.×');
    t.el('pushbanner-close').click();

    // The driver cancels their accepted booking: the news of it is their own doing.
    t.app.loadMyBookings();
    await settle();
    t.el(MY_BOOKINGS_IDS.list).querySelector<HTMLButtonElement>('li[data-id="peer1"] button[data-action="cancel"]')!.click();
    t.platform.dialogs.open[0]!.answer(true);
    await settle();
    live.change({ event: 'update', booking: { id: 'peer1', userId: 'me', status: 'ACCEPTED', canceled: true, address: 'Plaza de Olavide 3', bookingin: at(HOUR) } });
    expect(t.banner()).toBeNull();
  });
});

describe('permission to notify', () => {
  it.each([
    ['found to have a space on offer', true, 1],
    ['with no space on offer', false, 0],
  ])('is asked of an owner %s, when the bookings load', async (_label, owns, asks) => {
    const t = bookingsApp();
    if (owns) t.data.offers.push({ id: 'mine', user: 'me' });
    t.app.loadBookings();
    await settle();
    expect(t.platform.push.permissionAsks).toBe(asks);
  });
});
