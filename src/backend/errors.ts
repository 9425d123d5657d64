// Reading a failed remote operation: a cloud error code travels only in a message
// that begins exactly with `{"code":` and is a whole JSON object; anything else
// (a network failure, a failure of the backend, a plain refusal) is uncoded.
import { ServerCode } from '../contract/codes.ts';

/** The mark of an uncoded failure. */
export const UNCODED: unique symbol = Symbol('uncoded failure');

/**
 * A coded reply whose "code" is not a JSON number (the digits as a text, say): it is a
 * code, but one that no caller names, so every caller shows its general text for it.
 */
export const UNNAMED_CODE = Number.NaN;

export type CloudErrorReading = number | typeof UNCODED;

const PREFIX = '{"code":';

export function readCloudError(failure: { message?: unknown } | null | undefined): CloudErrorReading {
  const message = failure?.message;
  if (typeof message !== 'string' || !message.startsWith(PREFIX)) return UNCODED;
  let reply: unknown;
  try {
    reply = JSON.parse(message);
  } catch {
    return UNCODED;
  }
  const code = (reply as { code?: unknown }).code;
  return typeof code === 'number' && Number.isInteger(code) ? code : UNNAMED_CODE;
}

/** The backend's code for a request refused for coming too often (HTTP 429, with Retry-After). */
export const THROTTLED = ServerCode.THROTTLED;

/** What every flow shows for a throttled request, in place of its own failure text. */
export const THROTTLED_NOTICE = 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.';

/** A failure (the backend client's error or a remote failure) that is a throttled request. */
export function isThrottled(failure: unknown): boolean {
  return (failure as { code?: unknown } | null)?.code === THROTTLED;
}
