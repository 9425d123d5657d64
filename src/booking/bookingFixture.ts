// Test helpers for the booking flows: a signed-in user as the SDK would hold it,
// replies of the fake backend held back until a test lets them go, and a flush of
// the promise chains a tap starts.
import type { PUser } from '../backend/parseTypes.ts';
import type { RemoteOutcome } from '../backend/remote.ts';

export function fakeUser(id: string, fields: Record<string, unknown> = {}): PUser {
  return { id, get: (k: string) => fields[k] } as unknown as PUser;
}

export function heldReply<T>(): { promise: Promise<RemoteOutcome<T>>; release: (o: RemoteOutcome<T>) => void } {
  let release!: (o: RemoteOutcome<T>) => void;
  const promise = new Promise<RemoteOutcome<T>>((r) => (release = r));
  return { promise, release };
}

export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A network failure as the SDK reports it: no cloud code. */
export const NETWORK_DOWN = { code: 100, message: 'XMLHttpRequest failed: "Unable to connect to the Parse API"' };
