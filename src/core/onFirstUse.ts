// A port whose code loads at its first call: what only later screens use stays out of
// the first script. Its promise-returning methods wait for the code and then call it;
// the few plain ones (and any that needs no code) are given beside it.

/** The names of `T`'s methods that return a promise. */
export type AsyncMethods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? K : never }[keyof T];

export interface FirstUse<T> {
  /** Loads the code and makes the port. A failure is not kept: the next call loads again. */
  load: () => Promise<T>;
  /** The promise-returning methods the code makes; a failed load rejects the call with its error. */
  calls: ReadonlyArray<AsyncMethods<T>>;
  /**
   * Methods that never reject (they resolve with a failed outcome instead): a failed load
   * resolves them with `failed(error)`.
   */
  outcomes?: ReadonlyArray<AsyncMethods<T>>;
  failed?: (error: unknown) => unknown;
}

/** The plain methods, and any promise-returning one that needs no code either. */
type Plain<T> = Omit<T, AsyncMethods<T>> & Partial<T>;

/**
 * `now`: the port's plain methods, which do not wait for its code; given as a function,
 * they are made with the loader of the port.
 */
export function onFirstUse<T extends object>(use: FirstUse<T>, now: Plain<T> | ((port: () => Promise<T>) => Plain<T>)): T {
  let loading: Promise<T> | undefined;
  const port = (): Promise<T> =>
    (loading ??= use.load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
  const made: Record<PropertyKey, unknown> = { ...(typeof now === 'function' ? now(port) : now) };
  const call = (name: PropertyKey, failed?: (error: unknown) => unknown) => (...args: unknown[]) =>
    port().then((p) => (p as Record<PropertyKey, (...a: unknown[]) => unknown>)[name]!(...args), failed);
  for (const name of use.calls) made[name] = call(name);
  for (const name of use.outcomes ?? []) made[name] = call(name, use.failed);
  return made as T;
}
