// The legal pages ("Privacidad", "Términos de uso"): opened from the drawer or from
// the sign-up screen's links, over everything else.
import type { AppContext } from '../core/context.ts';
import type { ScreenState } from '../core/screens.ts';
import { h } from '../ui/dom.ts';
import { operatorLines, PRIVACY_OPERATOR_ID } from '../ui/legal/privacy.ts';
import { legalItems } from '../ui/views/drawer.ts';
import { legalPages, type LegalPage } from '../ui/views/legal.ts';
import { AFTER_DRAWER_MS } from './drawerMenu.ts';

/** The drawer closes first; the sign-up screen or the legal page shows once it has. */
export { AFTER_DRAWER_MS };

/** Wires "Privacidad" and "Términos de uso"; once, at start-up. */
export function initLegal(app: AppContext): void {
  for (const l of legalItems) app.el(l.item).onclick = () => showLegalPage(app, l.page);
  const { operatorName, operatorAddress } = app.deps.settings;
  const lines = operatorLines(operatorName, operatorAddress).map((t) => h(app.deps.document, 'span', {}, t));
  app.el(PRIVACY_OPERATOR_ID).replaceChildren(...lines.flatMap((l, i) => (i ? [h(app.deps.document, 'br'), l] : [l])));
}

/** Opens a legal page, from the drawer or from the sign-up screen's legal links. */
export function showLegalPage(app: AppContext, page: LegalPage): void {
  app.snapper?.close();
  app.el('feedback-button').hidden = true;
  app.el('menu-button').hidden = true;
  app.activeScreen = 'paper' satisfies ScreenState;
  setTimeout(() => {
    // A back key pressed meanwhile has already left the page: do not bring it up over the map.
    if (app.activeScreen !== 'paper') return;
    const el = app.el(page);
    el.hidden = false;
    el.scrollTop = 0;
  }, AFTER_DRAWER_MS);
}

export function hideLegalPages(app: AppContext): void {
  for (const page of Object.keys(legalPages)) app.el(page).hidden = true;
}

export const legalMethods = { initLegal, showLegalPage, hideLegalPages };
