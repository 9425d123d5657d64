// The notice a booking flow shows for a failed remote operation: its own text for each
// cloud error code it names, the general text for any other code, and its own text
// for a failure that carries no code (a network failure, say).
import { readCloudError, UNCODED } from '../backend/errors.ts';
import type { RemoteFailure, RemoteOutcome } from '../backend/remote.ts';

export const GENERAL_ERROR = 'Lo sentimos, ha habido un error :(';

export interface ReplyTexts {
  named: Readonly<Record<number, string>>;
  uncoded: string;
}

export function replyMessage(failure: RemoteFailure, texts: ReplyTexts): string {
  const code = readCloudError(failure);
  if (code === UNCODED) return texts.uncoded;
  return texts.named[code] ?? GENERAL_ERROR;
}

/** The log line of a failed booking. */
export function bookingErrorLine(failure: RemoteFailure): string {
  return `booking error / ${JSON.stringify(failure)}`;
}

/** The outcome of a call, also when a port breaks its promise never to reject: the overlay must still go. */
export async function settle<T>(call: Promise<RemoteOutcome<T>>): Promise<RemoteOutcome<T>> {
  try {
    return await call;
  } catch (e) {
    return { ok: false, failure: { code: -1, message: e instanceof Error ? e.message : String(e) } };
  }
}
