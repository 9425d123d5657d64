// Small pictures drawn inline, so they need no image file or icon font. They are
// decoration: hidden from assistive technology, which reads the name of what holds them.
const SVG = 'http://www.w3.org/2000/svg';

export type Shape = readonly [tag: string, attrs: Readonly<Record<string, string>>, text?: string];

/** An SVG of the given shapes, `width` × `height` on a view box of `box` (default the same size). */
export function svgPicture(doc: Document, width: number, height: number, shapes: readonly Shape[], box = `0 0 ${width} ${height}`): SVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', box);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  for (const [tag, attrs, text] of shapes) {
    const el = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    if (text) el.textContent = text;
    svg.append(el);
  }
  return svg;
}

/** A one-path icon on a 24-unit grid, in the text's colour. */
export const pathIcon = (doc: Document, size: number, d: string): SVGElement => svgPicture(doc, size, size, [['path', { d, fill: 'currentColor' }]], '0 0 24 24');
