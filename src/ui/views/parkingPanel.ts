// The parking panel's markup (#placeinfo), drawn once at start. The App fills it on
// every opening (src/map/parkingPanel.ts); the ids below are what it and the
// booking flow read.
//
//   #placeinfo[data-mode]   "info" | "hourly" | "daily"; data-id, data-lat, data-lng
//   #placeinfo-title        the address       #placeinfo-distance  the distance
//   #placeinfo-route        "Ruta"            #placeinfo-fav       "Favs" (class "marked")
//   #placeinfo-schedule     the day cells
//   #placeinfo-hourprice, #placeinfo-dayprice          the amounts ("2.50€")
//   #placeinfo-hourdiscount, #placeinfo-daydiscount    the discounts ("20%"), in #placeinfo-*discount-line
//   #placeinfo-hourly-form  #datein, #datein-hours     #placeinfo-daily-form  #day-reserve, #day-reserve-days
//   #placeinfo-hourly-total, #placeinfo-daily-total    the end and the total of the stay being picked
//   #reserve-hourly, #reserve-daily (class "active")   #placeinfo-cancel
//   #placeinfo-confirm      #placeinfo-locator, #placeinfo-discount, #placeinfo-confirm-total,
//                           #placeinfo-pass (the pass for the barrier), #placeinfo-confirm-ok
import { MAX_PARKING_HOURS } from '../../contract/bookings.ts';
import { withDateTimePicker } from '../dateTimePicker.ts';
import { h } from '../dom.ts';
import '../styles/parkingPanel.css';

export const PANEL_TEXTS = {
  loading: 'Cargando...',
  route: 'Ruta',
  favs: 'Favs',
  start: 'Inicio',
  dailyStart: 'Inicio aprox.',
  days: '¿Cuántos días?',
  hours: '¿Cuántas horas?',
  hourly: 'Reservar plaza x horas',
  daily: 'Reservar plaza 24 hs',
  cancel: 'Cancelar',
  confirmed: 'Reserva confirmada',
  locator: 'Localizador',
  locatorPlaceholder: '---------',
  discountLine: 'En esta reserva tendrás un descuento del',
  ok: 'OK',
  perHour: ' / hora',
  perDay: ' / 24 hs',
  saving: ' de ahorro',
} as const;

function priceCell(doc: Document, kind: 'hour' | 'day'): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'pi-price' },
    h(doc, 'p', { class: 'pi-price-amount' }, h(doc, 'strong', { id: `placeinfo-${kind}price` }), kind === 'hour' ? PANEL_TEXTS.perHour : PANEL_TEXTS.perDay),
    h(doc, 'p', { id: `placeinfo-${kind}discount-line`, class: 'pi-price-discount', hidden: true }, h(doc, 'strong', { id: `placeinfo-${kind}discount` }), PANEL_TEXTS.saving),
  );
}

export function parkingPanelView(doc: Document): void {
  const panel = doc.getElementById('placeinfo')!;
  panel.setAttribute('data-mode', 'info');
  panel.setAttribute('aria-labelledby', 'placeinfo-title');
  const days = h(doc, 'select', { id: 'day-reserve-days', name: 'day-reserve-days' });
  for (let n = 1; n <= 14; n++) days.append(h(doc, 'option', { value: String(n), selected: n === 1 }, String(n)));
  const hours = h(doc, 'select', { id: 'datein-hours', name: 'datein-hours' });
  for (let n = 1; n <= MAX_PARKING_HOURS; n++) hours.append(h(doc, 'option', { value: String(n), selected: n === 1 }, String(n)));
  const startField = (id: string, label: string) =>
    withDateTimePicker(
      doc,
      h(doc, 'input', { id, name: id, type: 'text', inputmode: 'numeric', autocomplete: 'off', placeholder: 'dd/mm/aaaa hh:mm', maxlength: '16', title: 'Día y hora: dd/mm/aaaa hh:mm' }),
      label,
    );
  const total = (id: string) => h(doc, 'p', { id, class: 'pi-total', 'aria-live': 'polite' });

  panel.replaceChildren(
    h(
      doc,
      'div',
      { class: 'pi-head' },
      h(doc, 'div', { class: 'pi-where' }, h(doc, 'h2', { id: 'placeinfo-title' }, PANEL_TEXTS.loading), h(doc, 'p', { id: 'placeinfo-distance', hidden: true })),
      h(doc, 'button', { id: 'placeinfo-route', type: 'button', class: 'pi-action' }, h(doc, 'span', { class: 'pi-icon pi-icon-map', 'aria-hidden': 'true' }), PANEL_TEXTS.route),
      h(doc, 'button', { id: 'placeinfo-fav', type: 'button', class: 'pi-action', 'aria-pressed': 'false' }, h(doc, 'span', { class: 'pi-icon pi-icon-heart', 'aria-hidden': 'true' }), PANEL_TEXTS.favs),
    ),
    h(doc, 'div', { id: 'placeinfo-schedule', class: 'pi-schedule' }),
    h(doc, 'div', { class: 'pi-prices' }, priceCell(doc, 'hour'), priceCell(doc, 'day')),
    h(
      doc,
      'div',
      { class: 'pi-forms' },
      h(
        doc,
        'div',
        { id: 'placeinfo-hourly-form', class: 'pi-form', hidden: true },
        h(doc, 'label', { for: 'datein' }, PANEL_TEXTS.start),
        startField('datein', PANEL_TEXTS.start),
        h(doc, 'label', { for: 'datein-hours' }, PANEL_TEXTS.hours),
        hours,
        total('placeinfo-hourly-total'),
      ),
      h(
        doc,
        'div',
        { id: 'placeinfo-daily-form', class: 'pi-form', hidden: true },
        h(doc, 'label', { for: 'day-reserve' }, PANEL_TEXTS.dailyStart),
        startField('day-reserve', PANEL_TEXTS.dailyStart),
        h(doc, 'label', { for: 'day-reserve-days' }, PANEL_TEXTS.days),
        days,
        total('placeinfo-daily-total'),
      ),
    ),
    h(
      doc,
      'div',
      { class: 'pi-book' },
      h(doc, 'button', { id: 'placeinfo-cancel', type: 'button', class: 'pi-cancel', hidden: true }, PANEL_TEXTS.cancel),
      h(doc, 'button', { id: 'reserve-hourly', type: 'button', class: 'pi-reserve' }, PANEL_TEXTS.hourly),
      h(doc, 'button', { id: 'reserve-daily', type: 'button', class: 'pi-reserve' }, PANEL_TEXTS.daily),
    ),
    h(
      doc,
      'div',
      { id: 'placeinfo-confirm', class: 'pi-confirm', hidden: true, role: 'dialog', 'aria-labelledby': 'placeinfo-confirm-title' },
      h(doc, 'h2', { id: 'placeinfo-confirm-title' }, PANEL_TEXTS.confirmed),
      h(doc, 'p', { class: 'pi-locator' }, PANEL_TEXTS.locator, ' ', h(doc, 'strong', { id: 'placeinfo-locator' }, PANEL_TEXTS.locatorPlaceholder)),
      h(doc, 'p', {}, PANEL_TEXTS.discountLine),
      h(doc, 'p', { id: 'placeinfo-discount', class: 'pi-confirm-amount' }),
      h(doc, 'p', { id: 'placeinfo-confirm-total', hidden: true }),
      h(doc, 'div', { id: 'placeinfo-pass' }),
      h(doc, 'button', { id: 'placeinfo-confirm-ok', type: 'button', class: 'pi-reserve' }, PANEL_TEXTS.ok),
    ),
  );

  // The re-centre button and the map's own controls sit just above the panel, whatever
  // its height (an address can take two lines).
  const app = doc.getElementById('app');
  const RO = doc.defaultView?.ResizeObserver;
  if (app && RO) new RO(() => app.style.setProperty('--placeinfo-h', `${panel.offsetHeight}px`)).observe(panel);
}
