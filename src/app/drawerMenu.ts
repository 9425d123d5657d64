// The side drawer's navigation: its main list and four views, the drawer views'
// titles, the legal items and the legal pages they open. The drawer itself is
// `snapper`, made at start-up.
import { h } from '../ui/dom.ts';
import { operatorLines, PRIVACY_OPERATOR_ID } from '../ui/legal/privacy.ts';
import { drawerViews, legalItems } from '../ui/views/drawer.ts';
import { legalPages, type LegalPage } from '../ui/views/legal.ts';
import type { App } from './App.ts';
import { drawerWidth } from './drawerWidth.ts';
import type { ScreenState } from './screens.ts';

/** The drawer closes first; the sign-up screen or the legal page shows once it has. */
export const AFTER_DRAWER_MS = 350;

export const drawerMethods = {
  /** Wires the menu button, the first four items and the drawer views' titles; once, at start-up. */
  initDrawer(this: App): void {
    // The content keeps to the part of the drawer that the sliding main view uncovers.
    const { width, height } = this.platform.screen;
    this.el('drawer').style.setProperty('--drawer-width', `${drawerWidth(width, height)}px`);
    // Assigned, not added, so a second wiring cannot make one tap act twice.
    this.el('menu-button').onclick = () => this.toggleDrawer();
    for (const v of drawerViews) {
      this.el(v.item).onclick = () => this.openDrawerView(v.view);
      this.el(`${v.view}-title`).onclick = () => {
        this.showHideProfile(false, v.view);
        this.activeScreen = 'profile' satisfies ScreenState;
      };
    }
  },

  /** A tap on one of the first four items. */
  openDrawerView(this: App, view: string): void {
    this.activeScreen = 'profile1' satisfies ScreenState;
    if (this.currentUser) {
      this.showHideProfile(true, view);
    } else {
      // These views are a signed-in user's: the sign-up screen instead.
      this.snapper?.close();
      setTimeout(() => this.showLogin(), AFTER_DRAWER_MS);
    }
  },

  /** With the flag set, the given view in place of the main list, picture and name line; clear, the reverse. */
  showHideProfile(this: App, show: boolean, view: string): void {
    this.el('drawer-main').hidden = show;
    // The head holds the picture and the name line.
    this.el('drawer-head').hidden = show;
    this.el(view).hidden = !show;
  },

  /** The drawer back at its main list: every view closed, both booking views back at their lists. */
  showDrawerMain(this: App): void {
    for (const v of drawerViews) this.showHideProfile(false, v.view);
    this.closeBookingDetail();
    this.closePeerBookingDetail();
  },

  /** Wires "Privacidad" and "Términos de uso"; once, at start-up. */
  initLegal(this: App): void {
    for (const l of legalItems) this.el(l.item).onclick = () => this.showLegalPage(l.page);
    const { operatorName, operatorAddress } = this.deps.settings;
    const lines = operatorLines(operatorName, operatorAddress).map((t) => h(this.deps.document, 'span', {}, t));
    this.el(PRIVACY_OPERATOR_ID).replaceChildren(...lines.flatMap((l, i) => (i ? [h(this.deps.document, 'br'), l] : [l])));
  },

  /** Opens a legal page, from the drawer or from the sign-up screen's legal links. */
  showLegalPage(this: App, page: LegalPage): void {
    this.snapper?.close();
    this.el('feedback-button').hidden = true;
    this.el('menu-button').hidden = true;
    this.activeScreen = 'paper' satisfies ScreenState;
    setTimeout(() => {
      // A back key pressed meanwhile has already left the page: do not bring it up over the map.
      if (this.activeScreen !== 'paper') return;
      const el = this.el(page);
      el.hidden = false;
      el.scrollTop = 0;
    }, AFTER_DRAWER_MS);
  },

  hideLegalPages(this: App): void {
    for (const page of Object.keys(legalPages)) this.el(page).hidden = true;
  },
};
