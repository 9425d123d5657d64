// The header: its title with the short fade, the menu button that opens and
// closes the side drawer, and the swap between the menu button and the header
// back button (the back button's own taps belong to the sign-up screen).
import type { App } from './App.ts';

/** The title fades out at once, takes its new text here, and is back here. */
export const TITLE_SWAP_MS = 200;
export const TITLE_SHOW_MS = 400;
/** The drawer's closing slide; only then is it set back to its main list. */
export const DRAWER_CLOSE_MS = 450;

export const headerMethods = {
  changeTitle(this: App, text: string): void {
    const title = this.el('title');
    title.style.opacity = '0';
    // Later calls do not cancel earlier ones: their timers run in order, so the
    // last text asked for is the one left showing.
    setTimeout(() => {
      title.textContent = text;
    }, TITLE_SWAP_MS);
    setTimeout(() => {
      title.style.opacity = '';
    }, TITLE_SHOW_MS);
  },

  /** The header back button in the menu button's place, or the menu button back. */
  showBackButton(this: App, show: boolean): void {
    this.el('menu-button').hidden = show;
    this.el('back-button').hidden = !show;
  },

  /** Every tap on the menu button. */
  toggleDrawer(this: App): void {
    const drawer = this.snapper;
    if (!drawer) return;
    if (drawer.state() === 'open') {
      // Only the drawer closes: a panel left open beneath it stays open.
      drawer.close();
      this.activeScreen = 'map';
      setTimeout(() => {
        // Opened again meanwhile: that opening already showed the main list, and a view opened since must stay.
        if (drawer.state() === 'open') return;
        this.showDrawerMain();
      }, DRAWER_CLOSE_MS);
    } else {
      drawer.open();
      this.showDrawerMain();
      this.activeScreen = 'profile';
    }
  },
};
