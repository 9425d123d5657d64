// The numeric codes the server answers with and the app tells apart.

/**
 * Cloud error codes: a refusal of a cloud function carries one when its message is
 * exactly `{"code":N,"message":"..."}`.
 */
export const CloudCode = {
  /** Parking closed at the chosen time; peer space not available at the requested hours. */
  NOT_OPEN: 11,
  /** Parking closed (or blocked) on the chosen day. */
  CLOSED_DAY: 12,
  /** Peer space already taken at the requested hours. */
  TAKEN: 13,
  /** Booking already charged: it can no longer be accepted, rejected or cancelled. */
  CHARGED: 14,
  /** No payment card registered. */
  NO_CARD: 16,
  /** The vault kept the card, but its tokens could not be stored on the user's record. */
  CARD_NOT_STORED: 17,
  /** A saved record: a field over the size the server stores; the reply's "field" names it. */
  FIELD_TOO_LONG: 18,
  /** makePeerBooking: the caller owns the offer. */
  OWN_OFFER: 19,
  /** A booking longer than the longest stay. */
  STAY_TOO_LONG: 20,
  /** A booking that starts further ahead than bookings are taken. */
  TOO_FAR_AHEAD: 21,
  /** makePlaceBooking, by days: the first day is open, a later day of the stay is not. */
  STAY_REACHES_CLOSED_DAY: 22,
  /** A booking's request key already stands for another booking request of the caller's. */
  KEY_REUSED: 23,
  /**
   * removeCard, deleteAccount: a private-space booking still awaits its charge to the
   * card on file, so the card cannot go yet.
   */
  CHARGE_PENDING: 24,
  /** registerUser: the e-mail is already registered. */
  EMAIL_TAKEN: 202,
} as const;

export type CloudCodeValue = (typeof CloudCode)[keyof typeof CloudCode];

/** Codes of the backend's own failures (the failure's code, not a cloud code) that the app reads. */
export const ServerCode = {
  /** A request refused for coming too often (HTTP 429, with Retry-After): Parse's own "request limit exceeded". */
  THROTTLED: 155,
  /** A request that ran past the database's time-out (HTTP 503, with Retry-After): Parse's own "timeout". */
  TIMEOUT: 124,
  /** A user record saved with an e-mail another account has: Parse's own "email taken". */
  EMAIL_IN_USE: 203,
  /** Password reset: no e-mail given. */
  EMAIL_MISSING: 204,
  /** Password reset: no account has that e-mail. */
  NO_ACCOUNT: 205,
} as const;
