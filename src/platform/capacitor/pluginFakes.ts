// Small fakes of Capacitor plugin objects for the adapters' tests: listeners by
// event name, and answers or failures queued per method.
export type Listener = (data: any) => void;

export class FakeListeners {
  private byEvent = new Map<string, Listener[]>();
  failAdd = false;
  addListener = (event: string, fn: Listener) => {
    if (this.failAdd) return Promise.reject(new Error('not implemented on this platform')) as never;
    const list = this.byEvent.get(event) ?? [];
    list.push(fn);
    this.byEvent.set(event, list);
    return Promise.resolve({
      remove: async () => {
        this.byEvent.set(event, (this.byEvent.get(event) ?? []).filter((f) => f !== fn));
      },
    }) as never;
  };
  count(event: string): number {
    return this.byEvent.get(event)?.length ?? 0;
  }
  emit(event: string, data?: unknown): void {
    for (const fn of [...(this.byEvent.get(event) ?? [])]) fn(data);
  }
}

/** An answer for a plugin method: a value, or a failure when it is an Error. */
export const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));

/** A failure as a plugin's native side sends it: a message and a string code. */
export const pluginError = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

export const settle = () => new Promise((r) => setTimeout(r, 0));
