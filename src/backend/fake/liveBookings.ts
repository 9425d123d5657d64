// In-memory fake of the LiveBookingsData port: the test says when a booking changed
// or when the connection came back, and sees who follows.
import type { BookingNews, LiveBookingsData, LiveBookingsHandlers } from '../data/liveBookings.ts';

export class FakeLiveBookingsData implements LiveBookingsData {
  followers: LiveBookingsHandlers[] = [];
  /** Every follow ever started, stopped ones included. */
  follows = 0;

  follow(h: LiveBookingsHandlers): () => void {
    this.follows++;
    this.followers.push(h);
    return () => {
      this.followers = this.followers.filter((x) => x !== h);
    };
  }

  change(news: BookingNews = { event: 'update', booking: { id: 'b1', userId: undefined, status: 'PENDING', canceled: false, address: '', bookingin: undefined } }): void {
    for (const f of [...this.followers]) f.changed(news);
  }

  reconnect(): void {
    for (const f of [...this.followers]) f.reconnected();
  }
}
