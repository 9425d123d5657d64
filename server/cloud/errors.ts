// Refusals of cloud functions. The app reads a cloud error code only from a message
// that is exactly `{"code":N,"message":"..."}`; anything else is an uncoded failure.
// Every refusal is a plain Error, which Parse Server answers as code 141 with HTTP
// 400: never code 1 (HTTP 500), which the SDK would repeat.
import { ServerCode, type CloudCodeValue } from '../../src/contract/codes.ts';
import { REFUSAL_TEXTS } from '../../src/contract/refusals.ts';

/** A refusal meant for the caller; its message is what the client receives. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function coded(code: CloudCodeValue, message: string): Refusal {
  return new Refusal(JSON.stringify({ code, message }));
}

export function refused(message: string): Refusal {
  return new Refusal(message);
}

/** A refusal that no repeat can mend: its code, and the text that says what to change. */
export function refusedFor(code: CloudCodeValue, extra: Record<string, string | number> = {}): Refusal {
  return new Refusal(JSON.stringify({ code, message: REFUSAL_TEXTS[code] ?? '', ...extra }));
}

/**
 * For the functions that act on the caller's own account and take nothing: a
 * parameter (another user's id, say) is refused rather than quietly ignored.
 */
export function noParameters(name: string, params: unknown): void {
  if (params && typeof params === 'object' && Object.keys(params).length > 0) throw refused(`${name} takes no parameters`);
}

/** PostgreSQL error codes met under concurrency, by what they mean for a booking. */
const pgTaken = new Set(['23P01']); // exclusion violation: the slot is taken
const pgBusy = new Set(['40001', '40P01', '55P03', '57014']); // serialization, deadlock, lock or statement time-out

/**
 * Any failure as a refusal the client can read: ours as they are, database errors
 * by their meaning, and everything else as a plain message that tells nothing of
 * the server's insides.
 */
export function asRefusal(e: unknown, takenCode?: CloudCodeValue): Refusal {
  if (e instanceof Refusal) return e;
  const pgCode = (e as { code?: unknown } | null)?.code;
  if (typeof pgCode === 'string' && pgTaken.has(pgCode) && takenCode !== undefined) {
    return coded(takenCode, 'The space is already taken at the requested hours');
  }
  // Parse's own time-out: a statement of a query Parse ran for us took too long.
  if ((typeof pgCode === 'string' && pgBusy.has(pgCode)) || pgCode === ServerCode.TIMEOUT) {
    return refused('The booking service is busy; try again');
  }
  return refused('The request could not be completed; try again later');
}
