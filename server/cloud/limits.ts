// Sizes of what a client may store: far above anything a person types, far below
// what fills a database. A save over a limit is refused whole; nothing of it is kept.
import { CloudCode } from '../../src/contract/codes.ts';
import { MAX_PHONE_DIGITS, USER_TEXT_LIMITS } from '../../src/contract/refusals.ts';
import type { SaveRequest } from './beforeSave.ts';
import { refusedFor } from './errors.ts';

export type Limit = { text: number } | { list: number; item: number } | { phone: true };

/** Longest text of each field, or the longest list and the longest text in it. */
export const userLimits: Record<string, Limit> = {
  username: { text: USER_TEXT_LIMITS.username },
  email: { text: USER_TEXT_LIMITS.email },
  name: { text: USER_TEXT_LIMITS.name },
  dni: { text: USER_TEXT_LIMITS.dni },
  plate: { text: USER_TEXT_LIMITS.plate },
  avatar: { text: 2048 },
  referrer: { text: 500 },
  transactiontoken: { text: 128 },
  paymentmethodtoken: { text: 128 },
  // A favourite holds a parking's id, address and position: a few hundred characters.
  favs: { list: 200, item: 600 },
  channel: { list: 10, item: 100 },
  phone: { phone: true },
};

export const usageLimits: Record<string, Limit> = {
  destination: { text: 500 },
  user: { text: 32 },
};

const MAX_PHONE = 10 ** MAX_PHONE_DIGITS - 1;

function changedKeys(o: Parse.Object): string[] {
  const keys = typeof o.dirtyKeys === 'function' ? o.dirtyKeys() : Object.keys(o.attributes);
  return keys.length > 0 ? keys : Object.keys(o.attributes);
}

/** A refusal naming the field, or undefined when the value keeps to its limit. */
export function overLimit(field: string, limit: Limit, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if ('text' in limit) {
    if (typeof value !== 'string') return `${field} must be a text`;
    return value.length > limit.text ? `${field} is too long (at most ${limit.text} characters)` : undefined;
  }
  if ('list' in limit) {
    if (!Array.isArray(value)) return `${field} must be a list`;
    if (value.length > limit.list) return `${field} holds too many entries (at most ${limit.list})`;
    if (value.some((v) => typeof v !== 'string')) return `${field} may hold only texts`;
    return value.some((v: string) => v.length > limit.item) ? `An entry of ${field} is too long (at most ${limit.item} characters)` : undefined;
  }
  return typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0 || value > MAX_PHONE ? `${field} is not a valid mobile number` : undefined;
}

/**
 * The limit a refused value is over when it is only too big (characters, or entries
 * of a list), which a person mends by typing less; undefined for a value of the wrong
 * form, which no form of the app sends.
 */
export function sizeOver(limit: Limit, value: unknown): number | undefined {
  if ('text' in limit) return typeof value === 'string' && value.length > limit.text ? limit.text : undefined;
  if (!('list' in limit) || !Array.isArray(value) || value.some((v) => typeof v !== 'string')) return undefined;
  if (value.length > limit.list) return limit.list;
  return value.some((v: string) => v.length > limit.item) ? limit.item : undefined;
}

function checkFields(limits: Record<string, Limit>, o: Parse.Object): void {
  for (const key of changedKeys(o)) {
    const limit = limits[key];
    const refusal = limit && overLimit(key, limit, o.get(key));
    if (!refusal) continue;
    const max = sizeOver(limit, o.get(key));
    if (max !== undefined) throw refusedFor(CloudCode.FIELD_TOO_LONG, { field: key, max });
    throw new Error(refusal);
  }
}

export function limitUser(req: SaveRequest): void {
  checkFields(userLimits, req.object);
  const password = req.object.get('password') as unknown;
  if (typeof password === 'string' && password.length > 1024) throw new Error('password is too long (at most 1024 characters)');
}

export function limitUsage(req: SaveRequest): void {
  checkFields(usageLimits, req.object);
  // A record id as text: letters and digits.
  const user = req.object.get('user') as unknown;
  if (typeof user === 'string' && !/^[A-Za-z0-9]{1,32}$/.test(user)) throw new Error('user must be a record id');
  // A record names the user who makes it, or no one: never another user.
  if (!req.master && user !== undefined && user !== null && user !== req.user?.id) throw new Error('user must be the signed-in user');
}
