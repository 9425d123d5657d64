// The launch before the App exists: the settings from the server. While the server
// cannot be reached the page says so, and asks again when the connection returns,
// when the user taps "Reintentar", and every `retryMs` meanwhile (the network can
// be up while the server is not). The App starts with the first settings that come.
import type { AppSettings } from './backend/settings.ts';
import type { Log } from './platform/log.ts';
import type { Network } from './platform/network.ts';
import { hideUnreachable, showUnreachable } from './ui/views/unreachable.ts';

export interface LaunchDeps {
  document: Document;
  network: Network;
  log: Log;
  loadSettings(): Promise<AppSettings>;
  start(settings: AppSettings): void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void };
  retryMs?: number;
}

export const LAUNCH_RETRY_MS = 15000;

/** Resolves once the App has started. */
export function launch(d: LaunchDeps): Promise<void> {
  const retryMs = d.retryMs ?? LAUNCH_RETRY_MS;
  return new Promise<void>((started) => {
    let asking = false;
    let timer: unknown;
    const stopWaiting = d.network.onOnline(() => attempt());
    function attempt(): void {
      if (asking) return;
      asking = true;
      if (timer !== undefined) d.timers.clearTimeout(timer);
      timer = undefined;
      d.loadSettings().then(
        (settings) => {
          stopWaiting();
          hideUnreachable(d.document);
          d.start(settings);
          started();
        },
        (e: unknown) => {
          asking = false;
          d.log.error(`settings error / ${e instanceof Error ? e.message : String(e)}`);
          showUnreachable(d.document, attempt);
          timer = d.timers.setTimeout(attempt, retryMs);
        },
      );
    }
    attempt();
  });
}
