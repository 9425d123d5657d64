// How often a client may try what an attacker repeats: every limit in one place, by
// name. Far above what a person does (a few mistyped passwords, one or two reset
// mails, a usage record at each return to the app), far below what a script needs.

export interface Limit {
  /** Attempts allowed in the window. */
  points: number;
  /** The window, in seconds, from the first attempt counted. */
  seconds: number;
}

const MINUTES = 60;
const HOURS = 60 * MINUTES;

export const THROTTLE_LIMITS = {
  /** Wrong passwords for one account from one address; a right one from there clears them. */
  loginFailuresPerAccountAndAddress: { points: 10, seconds: 15 * MINUTES },
  /**
   * Wrong passwords for one account from anywhere: a much higher cap, so that guessing
   * from many addresses is slowed while a stranger from one address cannot lock it.
   */
  loginFailuresPerAccount: { points: 100, seconds: 15 * MINUTES },
  /** Wrong passwords from one address, for any accounts. */
  loginFailuresPerAddress: { points: 100, seconds: 15 * MINUTES },
  /**
   * Wrong passwords from a device that signed in to the account before: counted apart
   * from the three above, so the owner's phone still signs in while others guess.
   */
  loginFailuresPerKnownDevice: { points: 10, seconds: 15 * MINUTES },
  /** Reset mails to one account (or to one e-mail that no account has). */
  resetsPerEmail: { points: 5, seconds: 1 * HOURS },
  /** Reset mails asked for from one client address. */
  resetsPerAddress: { points: 20, seconds: 1 * HOURS },
  /** New accounts from one client address. */
  registrationsPerAddress: { points: 20, seconds: 1 * HOURS },
  /** Cards handed to the vault by one user. */
  cardRegistrationsPerUser: { points: 10, seconds: 1 * HOURS },
  /** Cards handed to the vault from one client address, for any users. */
  cardRegistrationsPerAddress: { points: 30, seconds: 1 * HOURS },
  /** Usage records from one client address, signed in or not (many phones may share one). */
  usagePerAddress: { points: 1000, seconds: 1 * HOURS },
  /** Usage records of one signed-in user: a phone writes one at each return to the app or search. */
  usagePerUser: { points: 120, seconds: 1 * HOURS },
  /** Device records made from one client address (a phone makes one when the app is installed; many may share an address). */
  installationsPerAddress: { points: 300, seconds: 1 * HOURS },
  /** Wrong logins to the operators' dashboard from one address. */
  dashboardLoginFailuresPerAddress: { points: 10, seconds: 15 * MINUTES },
} as const satisfies Record<string, Limit>;

export type ThrottleLimits = { [K in keyof typeof THROTTLE_LIMITS]: Limit };

/** A device is known to an account for this long after it last signed in to it. */
export const KNOWN_DEVICE_DAYS = 180;

/** What one live-query socket may hold and send. */
export const LIVE_QUERY_LIMITS = {
  /** Subscriptions open at once on one socket (the app holds one). */
  subscriptionsPerSocket: 20,
  /** The largest message a socket may send, in bytes (the app's are below 2 kB). */
  messageBytes: 64 * 1024,
} as const;

/** The longest installation id a client may send (the SDKs send a 36-character UUID). */
export const MAX_INSTALLATION_ID = 128;
