/*
 * Drives the browser lifecycle through the events a page would get, and watches which handlers
 * run. Each test builds its bridge on the fresh window from `beforeEach`; `popBack` and `escape`
 * then play the two ways a user can press back. The handlers, the history state and the page's
 * content show the outcome.
 */
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirm, isDialogOpen } from '../../ui/dialogs.ts';
import { webLifecycle } from './lifecycle.ts';

// Each test gets its own window, so listeners never leak between tests.
let happy: HappyWindow;
let win: Window & typeof globalThis;
beforeEach(() => {
  happy = new HappyWindow({ url: 'http://localhost:5173/' });
  win = happy as unknown as Window & typeof globalThis;
  // The app's root element, which ending the app must take off the page.
  win.document.body.append(Object.assign(win.document.createElement('div'), { id: 'app' }));
});
afterEach(async () => {
  await happy.happyDOM.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const popBack = () => {
  // What the browser's Back does: leave the guard entry, then tell the page.
  win.history.replaceState(null, '');
  // Listeners run inside this call, so a test can check the guard entry and the handler straight
  // after it.
  win.dispatchEvent(new win.PopStateEvent('popstate', { state: null }));
};
/**
 * Sent to the body but listened for on the document, so it has to bubble; cancelable, or the
 * listener's `preventDefault` would have no effect.
 */
const escape = () => win.document.body.dispatchEvent(new win.KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

describe('browser lifecycle', () => {
  it('fires "deviceready" once the page is ready, once', async () => {
    const lc = webLifecycle(win);
    const ready = vi.fn();
    lc.onDeviceReady(ready);
    // Registering must not call the handler on the spot: it waits for a microtask, or for
    // DOMContentLoaded if the document is still loading.
    expect(ready).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 5));
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('"resume" when the page becomes visible again, "offline" from the window', () => {
    const lc = webLifecycle(win);
    const resume = vi.fn();
    const offline = vi.fn();
    lc.onResume(resume);
    lc.onOffline(offline);
    let state: DocumentVisibilityState = 'hidden';
    // An own property hides the document's read-only one, and its getter reads `state` each time,
    // so changing the variable changes what the next event finds.
    Object.defineProperty(win.document, 'visibilityState', { configurable: true, get: () => state });
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    expect(resume).not.toHaveBeenCalled();
    state = 'visible';
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    expect(resume).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new win.Event('offline'));
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('the browser Back is the back key, and the guard entry is put back each time so Back never leaves', () => {
    const lc = webLifecycle(win);
    const back = vi.fn();
    const length = win.history.length;
    lc.onBackKey(back);
    expect(win.history.length).toBe(length + 1);
    expect(win.history.state).toEqual({ dovenaBackGuard: true });
    popBack();
    expect(back).toHaveBeenCalledTimes(1);
    // `popBack` blanked the state, so the mark can only be here again because the popstate
    // listener pushed a new guard entry.
    expect(win.history.state).toEqual({ dovenaBackGuard: true });
    popBack();
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('a second handler replaces the first, without a second guard entry', () => {
    const lc = webLifecycle(win);
    const first = vi.fn();
    const second = vi.fn();
    lc.onBackKey(first);
    // Measured after the first registration, so it already counts the guard entry.
    const length = win.history.length;
    lc.onBackKey(second);
    expect(win.history.length).toBe(length);
    escape();
    expect(first).not.toHaveBeenCalled();
    // Exactly one call also shows that the key listener was not added a second time.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('while an in-page dialog is open, Escape and Back answer the dialog, not the back key', async () => {
    const lc = webLifecycle(win);
    const back = vi.fn();
    lc.onBackKey(back);
    const first = confirm(win.document, '¿Salir?', 'Salir');
    // The two keys take different routes: the lifecycle's Escape listener steps aside while a
    // dialog is open, whereas Back goes on to `cancelTopDialog`, which stops the press there.
    escape();
    expect(await first).toBe(false);
    const second = confirm(win.document, '¿Salir?', 'Salir');
    popBack();
    expect(await second).toBe(false);
    expect(isDialogOpen(win.document)).toBe(false);
    expect(back).not.toHaveBeenCalled();
    // With no dialog left the same key reaches the handler, so the silence before was the dialogs'
    // doing.
    escape();
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('ending the app leaves a closed-app screen, after which the back key does nothing', async () => {
    const lc = webLifecycle(win);
    const back = vi.fn();
    lc.onBackKey(back);
    lc.exitApp();
    // Its screen comes with the later adapters.
    await vi.dynamicImportSettled();
    expect(win.document.getElementById('app')).toBeNull();
    expect(win.document.querySelector('.closed-app')!.textContent).toContain('Dovena se ha cerrado.');
    // The listeners stay on after the exit; it is the closed flag that makes each press return
    // early.
    popBack();
    escape();
    expect(back).not.toHaveBeenCalled();
  });

  // The last case has a leading space and mixed case: the address is trimmed and matched without
  // regard to case against the schemes let through, and `javascript:` is not among them.
  it.each([
    ['https://www.openstreetmap.org/copyright', true],
    ['mailto:soporte@dovena.es?subject=x', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
  ])('opens %s outside the app, in a new window without a way back: %s', (url, opens) => {
    const open = vi.spyOn(win, 'open').mockReturnValue(null);
    webLifecycle(win).openExternal(url);
    // Comparing the whole list of calls covers both outcomes: one call with these exact arguments,
    // or none.
    expect(open.mock.calls).toEqual(opens ? [[url, '_blank', 'noopener']] : []);
  });
});
