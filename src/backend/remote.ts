// The one call layer for remote operations: a name and parameters in, later exactly
// one outcome out, the result or the failure. Nothing throws across it and nothing
// is repeated: the backend client is set to one attempt per request.

/** What a failed call yields: the backend client's numeric code and the message text. */
export interface RemoteFailure {
  code: number;
  message: string;
}

export type RemoteOutcome<T = unknown> = { ok: true; result: T } | { ok: false; failure: RemoteFailure };

/** The part of the Parse SDK this layer uses. */
export interface CloudCaller {
  Cloud: { run(name: string, data?: never, options?: never): Promise<unknown> };
  CoreManager: { set(key: string, value: unknown): void };
}

/** The backend client's code for a failure that is not one of its own (a bad parameter it could not encode). */
const OTHER_CAUSE = -1;

export function asFailure(e: unknown): RemoteFailure {
  const code = (e as { code?: unknown } | null)?.code;
  const message = (e as { message?: unknown } | null)?.message;
  return {
    code: typeof code === 'number' ? code : OTHER_CAUSE,
    message: typeof message === 'string' ? message : String(e),
  };
}

/** Calls a server-side function for the signed-in user. Resolves, never rejects. */
export async function callRemote<T = unknown>(Parse: CloudCaller, name: string, params: Record<string, unknown>): Promise<RemoteOutcome<T>> {
  try {
    // The SDK repeats a request that failed with a server error unless told not to.
    Parse.CoreManager.set('REQUEST_ATTEMPT_LIMIT', 1);
    const result = (await Parse.Cloud.run(name, params as never)) as T;
    return { ok: true, result };
  } catch (e) {
    return { ok: false, failure: asFailure(e) };
  }
}
