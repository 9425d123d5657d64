// The server out of reach while the app runs (the records at launch or at a resume):
// the page says so and what failed is tried again once the connection returns or
// the user taps "Reintentar"; a later success takes the notice away.
import { hideUnreachable, showUnreachable } from '../ui/views/unreachable.ts';
import type { AppContext } from './context.ts';
import { featureState } from './featureState.ts';

/** The backend client's code for a request that never got an answer. */
const CONNECTION_FAILED = 100;
/** What the web view's fetch says when no answer came (Chromium, Firefox, Safari). */
const NO_ANSWER = /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|XMLHttpRequest failed)/;

/** A failure for want of the server, rather than a refusal by it. */
export function isUnreachable(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (code === CONNECTION_FAILED) return true;
  // The backend client passes fetch's own failure through, uncoded.
  return code === undefined && typeof message === 'string' && NO_ANSWER.test(message);
}

interface Waiting {
  /** What to try again, by name: a load that fails twice is tried again once. */
  retries: Map<string, () => void>;
  stop: () => void;
}

const waitingOf = featureState<{ now?: Waiting }>(() => ({}));

/** Shows the notice; every retry waiting runs once, at the connection's return or a tap. */
export function serverUnreachable(app: AppContext, name: string, retry: () => void): void {
  const state = waitingOf(app);
  let w = state.now;
  if (!w) {
    const fire = () => {
      const now = state.now;
      if (!now) return;
      state.now = undefined;
      now.stop();
      for (const run of now.retries.values()) run();
    };
    w = { retries: new Map(), stop: app.platform.network.onOnline(fire) };
    state.now = w;
    showUnreachable(app.deps.document, fire);
  }
  w.retries.set(name, retry);
}

/** The server answered: the notice goes once nothing is left waiting for it. */
export function serverReached(app: AppContext, name: string): void {
  const state = waitingOf(app);
  const w = state.now;
  if (w) {
    w.retries.delete(name);
    if (w.retries.size > 0) return;
    w.stop();
    state.now = undefined;
  }
  hideUnreachable(app.deps.document);
}

export const connectionMethods = { serverUnreachable, serverReached };
