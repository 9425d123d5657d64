// What a booking's push carries beside its text, for the app to open the booking
// when the push is tapped: the booking's id and what the push tells of it.
export const BOOKING_PUSH_KINDS = ['request', 'accepted', 'rejected', 'cancelled', 'expired', 'reminder'] as const;

export type BookingPushKind = (typeof BOOKING_PUSH_KINDS)[number];

export interface BookingPushData {
  bookingId: string;
  kind: BookingPushKind;
}

/** A request tells the owner of an offer; every other push tells the driver of their own booking. */
export const isOwnerPush = (kind: BookingPushKind): boolean => kind === 'request';
