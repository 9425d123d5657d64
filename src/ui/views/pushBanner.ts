// The banner of a booking's news while the app is open: a push that arrived on the
// phone, or, in the browser, a change its live list heard of. A tap on it opens the
// booking; it goes by itself after a while, or by its close button. A newer banner
// takes the place of the one showing.
import { h } from '../dom.ts';
import '../styles/pushBanner.css';

export const BANNER_ID = 'pushbanner';
export const BANNER_CLOSE_LABEL = 'Cerrar aviso';
/** Long enough to read two lines. */
export const BANNER_MS = 8000;

export interface BannerText {
  title: string;
  body: string;
}

const banners = new WeakMap<Document, { open: () => void; timer: ReturnType<typeof setTimeout> }>();

export function hideBanner(doc: Document): void {
  const shown = banners.get(doc);
  if (shown) clearTimeout(shown.timer);
  banners.delete(doc);
  doc.getElementById(BANNER_ID)?.remove();
}

export function showBanner(doc: Document, text: BannerText, open: () => void): void {
  hideBanner(doc);
  const openButton = h(doc, 'button', { type: 'button', id: `${BANNER_ID}-open` }, h(doc, 'strong', {}, text.title), h(doc, 'span', {}, text.body));
  const close = h(doc, 'button', { type: 'button', id: `${BANNER_ID}-close`, 'aria-label': BANNER_CLOSE_LABEL }, '×');
  openButton.addEventListener('click', () => {
    const shown = banners.get(doc);
    hideBanner(doc);
    shown?.open();
  });
  close.addEventListener('click', () => hideBanner(doc));
  doc.body.append(h(doc, 'div', { id: BANNER_ID, role: 'status' }, openButton, close));
  banners.set(doc, { open, timer: setTimeout(() => hideBanner(doc), BANNER_MS) });
}
