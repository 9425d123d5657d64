// How a failure reads to the user. The notice for a failed remote operation: the
// caller's own text for each cloud error code it names, the text that says what to
// change for a refusal no repeat can mend, the general text for any other code, and
// the caller's text (the uncoded one by default) for a failure that carries no code
// (a network failure, say).
import { readCloudError, UNCODED } from '../backend/errors.ts';
import { REFUSAL_TEXTS } from '../contract/refusals.ts';

export const GENERAL_ERROR = 'Lo sentimos, ha habido un error :(';
export const UNCODED_ERROR = 'Lo sentimos, ha habido un error, inténtalo más tarde';

export interface ReplyTexts {
  named: Readonly<Record<number, string>>;
  uncoded?: string;
}

export function replyMessage(failure: { message?: unknown }, texts: ReplyTexts): string {
  const code = readCloudError(failure);
  if (code === UNCODED) return texts.uncoded ?? UNCODED_ERROR;
  return texts.named[code] ?? REFUSAL_TEXTS[code] ?? GENERAL_ERROR;
}
