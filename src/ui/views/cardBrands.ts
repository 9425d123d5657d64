// The card pictures beside the card number: a plain card, and a labelled brand mark
// for Visa, MasterCard and American Express. Drawn here as small inline SVGs of our
// own, so they need no image files and copy nobody's logo.
import type { CardBrand } from '../../account/cardFormat.ts';
import { svgPicture, type Shape } from '../svg.ts';

/** What a screen reader says for each picture. */
export const BRAND_LABELS: Record<CardBrand, string> = {
  generic: 'Tarjeta',
  visa: 'Visa',
  mastercard: 'MasterCard',
  'american-express': 'American Express',
};

const face: Shape = ['rect', { x: '0.5', y: '0.5', width: '39', height: '25', rx: '3.5' }];

const shapes: Record<CardBrand, Shape[]> = {
  generic: [
    [face[0], { ...face[1], fill: '#eef2f0', stroke: '#7b8a83' }],
    ['rect', { x: '0.5', y: '5', width: '39', height: '4', fill: '#7b8a83' }],
    ['rect', { x: '5', y: '15', width: '12', height: '3', rx: '1', fill: '#a7b3ad' }],
  ],
  visa: [
    [face[0], { ...face[1], fill: '#1a1f71' }],
    ['text', { x: '20', y: '17.5', 'text-anchor': 'middle', fill: '#fff', 'font-size': '10', 'font-weight': '700', 'font-style': 'italic', 'font-family': 'Arial, sans-serif' }, 'VISA'],
  ],
  mastercard: [
    [face[0], { ...face[1], fill: '#fff', stroke: '#c9d1cd' }],
    ['circle', { cx: '16', cy: '13', r: '7', fill: '#e4002b' }],
    ['circle', { cx: '24', cy: '13', r: '7', fill: '#f7a600', 'fill-opacity': '0.85' }],
  ],
  'american-express': [
    [face[0], { ...face[1], fill: '#1f72cd' }],
    ['text', { x: '20', y: '16.5', 'text-anchor': 'middle', fill: '#fff', 'font-size': '8', 'font-weight': '700', 'font-family': 'Arial, sans-serif' }, 'AMEX'],
  ],
};

/** The picture for a brand, 40 × 26; its name is on the element that holds it. */
export function brandPicture(doc: Document, brand: CardBrand): SVGElement {
  return svgPicture(doc, 40, 26, shapes[brand]);
}

/** Shows a brand's picture in its holder, named for assistive technology. */
export function showBrand(holder: HTMLElement, brand: CardBrand): void {
  if (holder.dataset.brand === brand) return;
  holder.dataset.brand = brand;
  holder.setAttribute('aria-label', BRAND_LABELS[brand]);
  holder.replaceChildren(brandPicture(holder.ownerDocument, brand));
}
