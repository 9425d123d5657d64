// The side drawer's navigation: the menu button, its main list and four views and
// the drawer views' titles (the legal items: ./legalPages.ts). The drawer itself is
// `snapper`, made at start-up.
import { drawerViews } from '../ui/views/drawer.ts';
import { drawerWidth } from './drawerWidth.ts';
import type { ScreenState } from '../core/screens.ts';
import type { AppContext } from '../core/context.ts';

/** The drawer's closing slide; only then is it set back to its main list. */
export const DRAWER_CLOSE_MS = 450;

/** The drawer closes first; the sign-up screen or a legal page shows once it has. */
export const AFTER_DRAWER_MS = 350;

/** Wires the menu button, the first four items and the drawer views' titles; once, at start-up. */
export function initDrawer(app: AppContext): void {
  // The content keeps to the part of the drawer that the sliding main view uncovers.
  const { width, height } = app.platform.screen;
  app.el('drawer').style.setProperty('--drawer-width', `${drawerWidth(width, height)}px`);
  // Assigned, not added, so a second wiring cannot make one tap act twice.
  app.el('menu-button').onclick = () => toggleDrawer(app);
  for (const v of drawerViews) {
    app.el(v.item).onclick = () => openDrawerView(app, v.view);
    app.el(`${v.view}-title`).onclick = () => {
      showHideProfile(app, false, v.view);
      app.activeScreen = 'profile' satisfies ScreenState;
    };
  }
}

/** A tap on one of the first four items. */
export function openDrawerView(app: AppContext, view: string): void {
  app.activeScreen = 'profile1' satisfies ScreenState;
  if (app.currentUser) {
    showHideProfile(app, true, view);
  } else {
    // These views are a signed-in user's: the sign-up screen instead.
    app.snapper?.close();
    setTimeout(() => app.showLogin(), AFTER_DRAWER_MS);
  }
}

/** With the flag set, the given view in place of the main list, picture and name line; clear, the reverse. */
export function showHideProfile(app: AppContext, show: boolean, view: string): void {
  app.el('drawer-main').hidden = show;
  // The head holds the picture and the name line.
  app.el('drawer-head').hidden = show;
  app.el(view).hidden = !show;
}

/** The drawer back at its main list: every view closed, both booking views back at their lists. */
export function showDrawerMain(app: AppContext): void {
  for (const v of drawerViews) showHideProfile(app, false, v.view);
  app.closeBookingDetail();
  app.closePeerBookingDetail();
}

/** Every tap on the menu button. */
export function toggleDrawer(app: AppContext): void {
  const drawer = app.snapper;
  if (!drawer) return;
  if (drawer.state() === 'open') {
    // Only the drawer closes: a panel left open beneath it stays open.
    drawer.close();
    app.activeScreen = 'map';
    setTimeout(() => {
      // Opened again meanwhile: that opening already showed the main list, and a view opened since must stay.
      if (drawer.state() === 'open') return;
      showDrawerMain(app);
    }, DRAWER_CLOSE_MS);
  } else {
    drawer.open();
    showDrawerMain(app);
    app.activeScreen = 'profile';
  }
}

export const drawerMethods = { initDrawer, openDrawerView, showHideProfile, showDrawerMain, toggleDrawer };
