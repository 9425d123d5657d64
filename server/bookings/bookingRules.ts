// What the booking functions share: their dependencies, the limits of a booking in
// time, and loading records for a caller.
import type { Locks } from '../cloud/locks.ts';
import type { Bookables } from './bookables.ts';
import type { ParseGlobal } from '../cloud/context.ts';
import type { PushSender } from '../push/sender.ts';
import { refused, refusedFor } from '../cloud/errors.ts';
import { CloudCode } from '../../src/contract/codes.ts';
import { MAX_AHEAD_DAYS } from '../../src/contract/refusals.ts';

export type PObject = InstanceType<ParseGlobal['Object']>;
export type PUser = InstanceType<ParseGlobal['User']>;

export interface BookingDeps {
  Parse: ParseGlobal;
  /** The car parks' local time zone. */
  timeZone: string;
  locks: Locks;
  /** The parkings and offers bookings read, kept in this process. */
  bookables: Bookables;
  push: PushSender;
  /** Hours a private-space request waits for its owner's answer. */
  peerRequestHours: number;
}

export const master = { useMasterKey: true } as const;

export const MINUTE = 60_000;
export const DAY_MS = 24 * 60 * MINUTE;
/** A start this much before the server's clock still counts as now: the phone checked it before the round trip. */
export const PAST_GRACE_MS = 5 * MINUTE;
/** No booking starts further ahead than this. */
export const MAX_AHEAD_MS = MAX_AHEAD_DAYS * DAY_MS;
/** The signed-in caller; a call with the master key and no session has none. */
export function callerOf(user: PUser | undefined): PUser {
  if (!user?.id) throw refused('Sign in to make this request');
  return user;
}

/** A start that is a real date, not in the past and not absurdly far ahead. */
export function checkStart(start: Date, now = Date.now()): number {
  const t = start.getTime();
  if (t < now - PAST_GRACE_MS) throw refused('The start of the booking is in the past');
  if (t > now + MAX_AHEAD_MS) throw refusedFor(CloudCode.TOO_FAR_AHEAD);
  return t;
}

/** One record by id with the master key, or undefined (no error for an unknown id). */
export async function findById(Parse: ParseGlobal, className: string, id: string, include: string[] = []): Promise<PObject | undefined> {
  const q = new Parse.Query(className).equalTo('objectId', id);
  for (const key of include) q.include(key);
  return (await q.first(master)) ?? undefined;
}

export const pointerId = (value: unknown): string | undefined => (value as { id?: unknown } | undefined)?.id as string | undefined;
