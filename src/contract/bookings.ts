// What a booking is made of on the wire, for the app that sends it and the server that reads it.

export const BOOKING_TYPES = ['HOURLY', 'DAILY'] as const;
export type BookingType = (typeof BOOKING_TYPES)[number];

/** The owner's answer to a pending peer booking. */
export const PEER_RESOLUTIONS = ['ACCEPTED', 'REJECTED'] as const;
export type PeerResolution = (typeof PEER_RESOLUTIONS)[number];

/** The longest stay, in days, in a parking and in a peer space. */
export const MAX_DAYS = 14;

/** The longest hourly stay in a parking, in hours: beyond a day, a daily booking serves. */
export const MAX_PARKING_HOURS = 24;

/** "makePlaceBooking": a parking booked from a start, by the hour or for `days` days. */
export interface PlaceBookingParams {
  placeId: string;
  dateIn: Date;
  type: BookingType;
  /** The platform the booking is made from; the backend keeps it as sent. */
  target?: string;
  /** The stay in days; daily bookings only (refused on hourly ones). */
  days?: number;
  /** The stay in hours; hourly bookings only. With it the booking holds its end and its amount. */
  hours?: number;
  /** The app's key for this request: a repeat returns the booking the first one made. */
  requestKey?: string;
}

/** "makePeerBooking": an offer booked from a start to an end, by hours or by days. */
export interface PeerBookingParams {
  peerId: string;
  dateIn: Date;
  dateOut: Date;
  type: BookingType;
  /** The platform the booking is made from; the backend keeps it as sent. */
  target?: string;
  /** The app's key for this request: a repeat returns the booking the first one made. */
  requestKey?: string;
}
