// The two legal pages, #privacy and #terms: scrolling text below the header. They
// sit on the body, not in #app, because one opened from the sign-up screen has to
// show above that screen.
import { h } from '../dom.ts';
import type { LegalBlock, LegalDocument } from '../legal/document.ts';
import { privacy } from '../legal/privacy.ts';
import { terms } from '../legal/terms.ts';
import '../styles/legal.css';

export const BACK_HINT = 'Pulsa «Atrás» para volver al mapa.';

export const legalPages = { privacy, terms } as const;
export type LegalPage = keyof typeof legalPages;

function block(doc: Document, b: LegalBlock): HTMLElement {
  switch (b.kind) {
    case 'heading':
      return h(doc, 'h3', {}, b.text);
    case 'p':
      return h(doc, 'p', {}, b.text);
    case 'steps':
      return h(doc, 'ol', {}, ...b.items.map((s) => h(doc, 'li', {}, s)));
    case 'terms':
      return h(doc, 'dl', {}, ...b.items.flatMap(([term, meaning]) => [h(doc, 'dt', {}, term), h(doc, 'dd', {}, meaning)]));
    case 'address':
      return h(doc, 'address', { id: b.id, class: 'legal-address' });
  }
}

// Focusable so a keyboard can scroll it: the page holds no control of its own.
function page(doc: Document, id: LegalPage, text: LegalDocument): HTMLElement {
  return h(
    doc,
    'section',
    { id, class: 'legal-page', hidden: true, 'aria-labelledby': `${id}-heading`, tabindex: '0' },
    h(
      doc,
      'article',
      { class: 'legal-text' },
      h(doc, 'h2', { id: `${id}-heading` }, text.title),
      // The page has no close control of its own: say how to leave it.
      h(doc, 'p', { class: 'legal-hint' }, BACK_HINT),
      ...text.blocks.map((b) => block(doc, b)),
    ),
  );
}

export function legalView(doc: Document): void {
  for (const [id, text] of Object.entries(legalPages) as [LegalPage, LegalDocument][]) {
    doc.body.append(page(doc, id, text));
  }
}
