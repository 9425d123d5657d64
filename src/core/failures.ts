// How a failure reads: in the log, and to the user. The notice for a failed remote
// operation: the caller's own text for each cloud error code it names, the general
// text for any other code, and the caller's text (the uncoded one by default) for a
// failure that carries no code (a network failure, say).
import { readCloudError, UNCODED } from '../backend/errors.ts';

export const GENERAL_ERROR = 'Lo sentimos, ha habido un error :(';
export const UNCODED_ERROR = 'Lo sentimos, ha habido un error, inténtalo más tarde';

export interface ReplyTexts {
  named: Readonly<Record<number, string>>;
  uncoded?: string;
}

export function replyMessage(failure: { message?: unknown }, texts: ReplyTexts): string {
  const code = readCloudError(failure);
  if (code === UNCODED) return texts.uncoded ?? UNCODED_ERROR;
  return texts.named[code] ?? GENERAL_ERROR;
}

/** A failure as one line of the log: an Error by its message, anything else as JSON. */
export function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** A failure as JSON text; an Error's own fields are not enumerable, so its message is kept by hand. */
export function jsonText(err: unknown): string {
  const text = JSON.stringify(err);
  if ((text === undefined || text === '{}') && err instanceof Error) return JSON.stringify({ message: err.message });
  return text ?? String(err);
}
