// The pass for the barrier: the locator as a QR code and in large grouped characters,
// and "Añadir al calendario", which gives the booking as an .ics file. Everything is
// drawn here from the booking itself, so it shows with no network as well.
//
//   .booking-pass        .pass-qr (role img)   .pass-code   a.pass-calendar[download]
import QRCode from 'qrcode';
import { calendarEvent, calendarFileName, type PassBooking } from '../../booking/calendarEvent.ts';
import { h } from '../dom.ts';
import '../styles/bookingPass.css';

export const PASS_TEXTS = {
  qr: 'Código QR del localizador',
  calendar: 'Añadir al calendario',
} as const;

const SVG = 'http://www.w3.org/2000/svg';
/** The blank margin a reader needs around the code, in modules. */
const QUIET = 4;

/** The locator in groups of four, easier to read out and to type at a desk. */
export const groupedLocator = (locator: string) => locator.match(/.{1,4}/g)?.join(' ') ?? '';

export function qrPicture(doc: Document, text: string, size = 184): SVGElement {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  let d = '';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (modules.get(y, x)) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
  const svg = doc.createElementNS(SVG, 'svg');
  const box = n + 2 * QUIET;
  for (const [k, v] of Object.entries({ viewBox: `0 0 ${box} ${box}`, width: String(size), height: String(size), 'shape-rendering': 'crispEdges', 'aria-hidden': 'true', focusable: 'false' })) {
    svg.setAttribute(k, v);
  }
  const back = doc.createElementNS(SVG, 'rect');
  for (const [k, v] of Object.entries({ width: String(box), height: String(box), fill: '#fff' })) back.setAttribute(k, v);
  const dark = doc.createElementNS(SVG, 'path');
  dark.setAttribute('d', d);
  dark.setAttribute('fill', '#000');
  svg.append(back, dark);
  return svg;
}

export function bookingPass(doc: Document, b: PassBooking, now = new Date()): HTMLElement {
  const ics = calendarEvent(b, now);
  return h(
    doc,
    'div',
    { class: 'booking-pass', 'data-locator': b.locator },
    h(doc, 'div', { class: 'pass-qr', role: 'img', 'aria-label': `${PASS_TEXTS.qr} ${b.locator}` }, qrPicture(doc, b.locator)),
    h(doc, 'p', { class: 'pass-code', translate: 'no' }, groupedLocator(b.locator)),
    h(
      doc,
      'a',
      { class: 'pass-calendar', href: `data:text/calendar;charset=utf-8,${encodeURIComponent(ics)}`, download: calendarFileName(b.locator) },
      PASS_TEXTS.calendar,
    ),
  );
}
