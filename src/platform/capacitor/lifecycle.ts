// Lifecycle on the phone (@capacitor/app): resume, the hardware back key and
// ending the app from the App plugin; "offline" when the Network plugin reports the
// connection lost; outside links through the Browser plugin (web addresses) or the
// system, which hands mail and phone addresses to their apps.
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { NetworkPlugin } from '@capacitor/network';
import { cancelTopDialog } from '../../ui/dialogStack.ts';
import type { Lifecycle } from '../lifecycle.ts';
import type { Log } from '../log.ts';

const WEB = /^https?:/i;
const SYSTEM = /^(mailto|tel):/i;

export interface LifecyclePlugins {
  app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  browser: Pick<BrowserPlugin, 'open'>;
  network: Pick<NetworkPlugin, 'addListener' | 'getStatus'>;
}

export function capacitorLifecycle(
  plugins: LifecyclePlugins,
  doc: Document,
  win: { location: { assign(url: string): void }; setTimeout(fn: () => void, ms: number): unknown },
  log: Log,
): Lifecycle {
  let backKey: (() => void) | null = null;
  const failed = (what: string) => (e: unknown) => log.error(`${what} error / ${e instanceof Error ? e.message : String(e)}`);
  return {
    onDeviceReady(handler) {
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else win.setTimeout(handler, 0);
    },
    onResume(handler) {
      void plugins.app.addListener('resume', () => handler()).catch(failed('resume listener'));
    },
    onOffline(handler) {
      // Only a change from connected to not connected, as the browser's event.
      let connected = true;
      plugins.network.getStatus().then(
        (s) => {
          connected = s.connected;
        },
        failed('network status'),
      );
      void plugins.network
        .addListener('networkStatusChange', (s) => {
          const was = connected;
          connected = s.connected;
          if (was && !s.connected) handler();
        })
        .catch(failed('network listener'));
    },
    onBackKey(handler) {
      const first = backKey === null;
      backKey = handler;
      if (!first) return;
      // With a listener the system no longer closes the app itself: the handler decides.
      void plugins.app
        .addListener('backButton', () => {
          if (cancelTopDialog(doc)) return;
          backKey?.();
        })
        .catch(failed('back key listener'));
    },
    exitApp() {
      // iOS has no such call (Apple forbids it): the app simply stays.
      plugins.app.exitApp().catch(failed('exit'));
    },
    openExternal(url) {
      const address = url.trim();
      if (WEB.test(address)) plugins.browser.open({ url: address }).catch(failed('browser'));
      else if (SYSTEM.test(address)) win.location.assign(address);
      // Anything else (script addresses) never leaves the app.
    },
  };
}
