// The header: its title with the short fade, and the swap between the menu button
// and the header back button (the back button's own taps belong to the sign-up
// screen, the menu button's to the drawer).
import type { AppContext } from './context.ts';

/** The title fades out at once, takes its new text here, and is back here. */
export const TITLE_SWAP_MS = 200;
export const TITLE_SHOW_MS = 400;

export function changeTitle(app: AppContext, text: string): void {
  const title = app.el('title');
  title.style.opacity = '0';
  // Later calls do not cancel earlier ones: their timers run in order, so the
  // last text asked for is the one left showing.
  setTimeout(() => {
    title.textContent = text;
  }, TITLE_SWAP_MS);
  setTimeout(() => {
    title.style.opacity = '';
  }, TITLE_SHOW_MS);
}

/** The header back button in the menu button's place, or the menu button back. */
export function showBackButton(app: AppContext, show: boolean): void {
  app.el('menu-button').hidden = show;
  app.el('back-button').hidden = !show;
}

export const headerMethods = { changeTitle, showBackButton };
