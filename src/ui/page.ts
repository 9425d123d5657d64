// The whole page at once: the frame with the first screen's views and then the later
// screens' views, in the order the built app draws them (tests and fixtures).
import { buildFirstScreen } from './frame.ts';
import { drawLaterViews } from './laterViews.ts';

export { hideLoading, showLoading, type View } from './frame.ts';

export function buildPage(doc: Document): void {
  buildFirstScreen(doc);
  drawLaterViews(doc);
}
