// Lifecycle in a browser. "deviceready" once the page is ready; "resume" when the
// page becomes visible again; "offline" from the window. The back key is the
// browser's Back, caught with one guard history entry that is re-armed after
// each press so Back never leaves the page, and the Escape key. While an in-page
// dialog is open both answer the dialog instead.
import { cancelTopDialog, isDialogOpen } from '../../ui/dialogStack.ts';
import type { Lifecycle } from '../lifecycle.ts';

const GUARD = 'dovenaBackGuard';
const EXTERNAL = /^(https?|mailto|tel):/i;

export function webLifecycle(win: Window): Lifecycle {
  const doc = win.document;
  let backKey: (() => void) | null = null;
  let closed = false;

  const arm = () => {
    const state = win.history.state as Record<string, unknown> | null;
    if (!state || state[GUARD] !== true) win.history.pushState({ ...(state ?? {}), [GUARD]: true }, '');
  };
  const press = () => {
    if (closed) return;
    if (cancelTopDialog(doc)) return;
    backKey?.();
  };

  return {
    onDeviceReady(handler) {
      // A page already ready fires it once the caller's task is done, before the browser
      // draws a frame: a timer would let a frame of the bare shell go first.
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      else queueMicrotask(handler);
    },
    onResume(handler) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible' && !closed) handler();
      });
    },
    onOffline(handler) {
      win.addEventListener('offline', () => {
        if (!closed) handler();
      });
    },
    onBackKey(handler) {
      const first = backKey === null;
      backKey = handler;
      if (!first) return;
      arm();
      win.addEventListener('popstate', () => {
        // Back took us off the guard entry: put it back before acting.
        arm();
        press();
      });
      doc.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape' || e.defaultPrevented || isDialogOpen(doc)) return;
        e.preventDefault();
        press();
      });
    },
    exitApp() {
      closed = true;
      // Its screen comes with the later adapters, which the exit's confirmation has given time to load.
      void import('./laterAdapters.ts').then((m) => m.showClosedApp(win));
    },
    openExternal(url) {
      // Only web, mail and phone addresses leave the app; never script addresses.
      if (!EXTERNAL.test(url.trim())) return;
      win.open(url, '_blank', 'noopener');
    },
  };
}
