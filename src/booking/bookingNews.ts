// News of a booking while the app is open, and a booking opened from its push. On the
// phone a push that arrives with the app open shows as a banner, and a tapped push (or
// banner) opens the booking: the driver's in its detail in "Mis reservas", a request
// in the owner's "Próximas reservas"; the list alone when the booking is gone. The
// browser gets no pushes: the same banner follows what its live list hears.
import { clockText } from '../core/dateText.ts';
import type { AppContext } from '../core/context.ts';
import type { ScreenState } from '../core/screens.ts';
import { featureState } from '../core/featureState.ts';
import type { BookingNews } from '../backend/data/liveBookings.ts';
import { bookingPushTexts, isOwnerPush, type BookingPushData, type BookingPushKind } from '../contract/push.ts';
import { showBanner, type BannerText } from '../ui/views/pushBanner.ts';
import { MY_BOOKINGS_VIEW } from '../ui/views/myBookings.ts';
import { OWNER_BOOKINGS_VIEW } from '../ui/views/ownerBookings.ts';
import { openDrawerView, showDrawerMain } from '../drawer/drawerMenu.ts';
import { displayDate } from './bookingFormat.ts';
import { listsState } from './bookingState.ts';
import { loadMyBookings, openMyDetail } from './myBookings.ts';
import { loadBookingsOnMyPeers } from './ownerBookings.ts';
import { startBookingNews } from './pushNews.ts';
import type { PushNotice } from '../platform/push.ts';

/** The news shown already: the push and the live list tell of the same change. */
const shown = featureState(() => new Set<string>());

export { startBookingNews };

/** A push arrived while the app is open: a banner that opens its booking. */
export function bookingNoticeReceived(app: AppContext, n: PushNotice): void {
  if (n.booking) bannerFor(app, { title: n.title, body: n.body }, n.booking);
}

/** A push the user tapped: its booking opened. */
export function bookingNoticeTapped(app: AppContext, n: PushNotice): void {
  if (n.booking) void openPushedBooking(app, n.booking);
}

function bannerFor(app: AppContext, text: BannerText, data: BookingPushData): void {
  const seen = shown(app);
  const key = `${data.kind}-${data.bookingId}`;
  if (seen.has(key)) return;
  seen.add(key);
  showBanner(app.deps.document, text, () => void openPushedBooking(app, data));
}

/** What a change the live list heard tells this user, when it is news: what a push would have told. */
export function newsKind(news: BookingNews, me: string | undefined): BookingPushKind | null {
  const b = news.booking;
  if (!me) return null;
  // Of the bookings on my offers, a new request is news; the rest is the owner's own doing.
  if (b.userId !== me) return news.event === 'create' && b.status === 'PENDING' && !b.canceled ? 'request' : null;
  if (news.event !== 'update' && news.event !== 'enter') return null;
  if (b.status === 'ACCEPTED') return b.canceled ? 'cancelled' : 'accepted';
  if (b.status === 'REJECTED') return 'rejected';
  if (b.status === 'EXPIRED') return 'expired';
  return null;
}

/** The live list heard of a change: a banner when it is news to this user, and not a change this app made. */
export function bookingNewsBanner(app: AppContext, news: BookingNews): void {
  const kind = newsKind(news, app.currentUser?.id);
  if (!kind || listsState(app).ownChanges.has(news.booking.id)) return;
  const start = news.booking.bookingin;
  const text = bookingPushTexts(kind, { address: news.booking.address, when: displayDate(start), clock: start ? clockText(start) : '' });
  bannerFor(app, text, { bookingId: news.booking.id, kind });
}

/**
 * Opens the booking a push is about: its list at once, then, loaded afresh (the push
 * tells of a change), the driver's booking in its detail. A booking no longer listed
 * (rejected, expired, cancelled) leaves the list showing, as does a request, which has
 * no detail before it is accepted.
 */
export async function openPushedBooking(app: AppContext, data: BookingPushData): Promise<void> {
  if (!app.currentUser) return;
  const owner = isOwnerPush(data.kind);
  if (app.snapper && app.snapper.state() !== 'open') app.snapper.open();
  showDrawerMain(app);
  openDrawerView(app, owner ? OWNER_BOOKINGS_VIEW : MY_BOOKINGS_VIEW);
  await (owner ? loadBookingsOnMyPeers(app) : loadMyBookings(app));
  // Unless the user has moved on meanwhile.
  if (owner || app.activeScreen !== ('profile1' satisfies ScreenState) || !app.bookings.has(data.bookingId)) return;
  openMyDetail(app, data.bookingId);
}

export const bookingNewsMethods = { bookingNoticeReceived, bookingNoticeTapped };
