// Data port: news of booking records while the app is open, through the SDK's
// LiveQuery client (a WebSocket to the server's /parse). The server sends a client
// only the bookings its user may read: their own, and those on their offers.
// ../fake/liveBookings.ts is its in-memory fake.
import type { ParseSDK, PObject } from '../parseTypes.ts';

export type LiveEvent = (typeof EVENTS)[number];

/** What a change tells of its booking: whose it is, and where it now stands. */
export interface BookingNews {
  event: LiveEvent;
  booking: { id: string; userId: string | undefined; status: string | undefined; canceled: boolean; address: string; bookingin: Date | undefined };
}

export interface LiveBookingsHandlers {
  /** A booking the user may see was made, changed or is no longer listed. */
  changed(news: BookingNews): void;
  /** The connection came back after it was lost: what happened meanwhile is unknown. */
  reconnected(): void;
  /** The subscription was refused or broke; the lists stay as the last load left them. */
  failed(error: unknown): void;
}

export interface LiveBookingsData {
  /** Follows the signed-in user's bookings until the returned stop is called. */
  follow(handlers: LiveBookingsHandlers): () => void;
}

const EVENTS = ['create', 'update', 'enter', 'leave', 'delete'] as const;

function newsOf(event: LiveEvent, o: PObject): BookingNews {
  const bookingin = o.get('bookingin') as unknown;
  return {
    event,
    booking: {
      id: o.id!,
      userId: (o.get('user') as PObject | undefined)?.id,
      status: o.get('status') as string | undefined,
      canceled: o.get('canceled') === true,
      address: String(o.get('address') ?? ''),
      bookingin: bookingin instanceof Date ? bookingin : undefined,
    },
  };
}

/** `ready`: the socket is opened once it settles (after the first pins, at a start). */
export function createLiveBookingsData(Parse: ParseSDK, ready: Promise<unknown> = Promise.resolve()): LiveBookingsData {
  return {
    follow(h) {
      let stopped = false;
      let lost = false;
      let unsubscribe: (() => void) | undefined;
      const onClose = () => {
        lost = true;
      };
      // The client reconnects by itself and subscribes again; the subscription then opens anew.
      Parse.LiveQuery.on('close', onClose);
      // Stopped meanwhile, the subscription is dropped as soon as it is made (below).
      ready.then(() => new Parse.Query('peerbookings').subscribe()).then(
        (sub) => {
          if (stopped) return void sub.unsubscribe().catch(() => {});
          // The first open (sent a moment after the subscription is made) is not a return.
          let opened = false;
          sub.on('open', () => {
            if (!opened) {
              opened = true;
              return;
            }
            if (!lost) return;
            lost = false;
            h.reconnected();
          });
          for (const e of EVENTS) sub.on(e, (o: PObject) => h.changed(newsOf(e, o)));
          sub.on('error', (e: unknown) => h.failed(e));
          unsubscribe = () => void sub.unsubscribe().catch(() => {});
        },
        (e: unknown) => {
          if (!stopped) h.failed(e);
        },
      );
      return () => {
        stopped = true;
        Parse.LiveQuery.emitter.removeListener('close', onClose);
        unsubscribe?.();
      };
    },
  };
}
