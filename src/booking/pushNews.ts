// The phone's pushes, followed from start-up: what one tells is shown by the booking
// news (./bookingNews.ts), called on the App so its code can load after the first pins.
import type { AppContext } from '../core/context.ts';

/** Follows the phone's pushes, from start-up: one that arrives shows a banner, one tapped opens its booking. */
export function startBookingNews(app: AppContext): () => void {
  return app.platform.push.onNotice({
    received: (n) => {
      if (n.booking) app.bookingNoticeReceived(n);
    },
    tapped: (n) => {
      if (n.booking) app.bookingNoticeTapped(n);
    },
  });
}
