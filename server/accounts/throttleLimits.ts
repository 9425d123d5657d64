// How often a client may try what an attacker repeats: every limit in one place, by
// name. Far above what a person does (a few mistyped passwords, one or two reset
// mails), far below what a script needs.

export interface Limit {
  /** Attempts allowed in the window. */
  points: number;
  /** The window, in seconds, from the first attempt counted. */
  seconds: number;
}

const MINUTES = 60;
const HOURS = 60 * MINUTES;

export const THROTTLE_LIMITS = {
  /** Wrong passwords for one account, from anywhere; a right one clears them. */
  loginFailuresPerAccount: { points: 10, seconds: 15 * MINUTES },
  /** Wrong passwords from one address, for any accounts. */
  loginFailuresPerAddress: { points: 100, seconds: 15 * MINUTES },
  /** Reset mails to one e-mail address. */
  resetsPerEmail: { points: 5, seconds: 1 * HOURS },
  /** Reset mails asked for from one client address. */
  resetsPerAddress: { points: 20, seconds: 1 * HOURS },
  /** New accounts from one client address. */
  registrationsPerAddress: { points: 20, seconds: 1 * HOURS },
  /** Cards handed to the vault by one user. */
  cardRegistrationsPerUser: { points: 10, seconds: 1 * HOURS },
  /** Cards handed to the vault from one client address, for any users. */
  cardRegistrationsPerAddress: { points: 30, seconds: 1 * HOURS },
} as const satisfies Record<string, Limit>;

export type ThrottleLimits = { [K in keyof typeof THROTTLE_LIMITS]: Limit };
