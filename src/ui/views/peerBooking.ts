// The peer booking forms, drawn once into the peer place panel's empty forms:
//
//   #peer-form       hourly: #peerdatein "Inicio", #peerdateout "Fin",
//                    #peer-form-book "Reservar plaza", #peer-form-cancel "Cancelar"
//   #peer-day-form   daily:  #peerdaydatein "Inicio" (name peerdatein), #peerdays "Días" 1-7,
//                    #peer-day-form-book "Reservar plaza", #peer-day-form-cancel "Cancelar"
//   #peer-form-total, #peer-day-form-total   the end and the total of the stay being picked
//
// Both start fields are named peerdatein; their ids differ, as a page's ids must.
import { withDateTimePicker } from '../dateTimePicker.ts';
import { h } from '../dom.ts';
import '../styles/peerBooking.css';
import { PEER_IDS } from './peerPanel.ts';

export const PEER_FORM_IDS = {
  hourStart: 'peerdatein',
  hourEnd: 'peerdateout',
  hourBook: 'peer-form-book',
  hourCancel: 'peer-form-cancel',
  dayStart: 'peerdaydatein',
  days: 'peerdays',
  dayBook: 'peer-day-form-book',
  dayCancel: 'peer-day-form-cancel',
  hourTotal: 'peer-form-total',
  dayTotal: 'peer-day-form-total',
} as const;

export const PEER_FORM_TEXTS = {
  start: 'Inicio',
  end: 'Fin',
  days: 'Días',
  book: 'Reservar plaza',
  cancel: 'Cancelar',
} as const;

export const MAX_PEER_DAYS = 7;

function field(doc: Document, id: string, name: string, label: string, control?: HTMLElement): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'pb-field' },
    h(doc, 'label', { for: id }, label),
    control ??
      withDateTimePicker(
        doc,
        h(doc, 'input', { id, name, type: 'text', inputmode: 'numeric', autocomplete: 'off', placeholder: 'dd/mm/aaaa hh:mm', maxlength: '16', title: 'Día y hora: dd/mm/aaaa hh:mm' }),
        label,
      ),
  );
}

function buttons(doc: Document, cancelId: string, bookId: string): HTMLElement {
  return h(
    doc,
    'div',
    { class: 'pb-buttons' },
    h(doc, 'button', { id: cancelId, type: 'button', class: 'pb-cancel' }, PEER_FORM_TEXTS.cancel),
    h(doc, 'button', { id: bookId, type: 'button', class: 'pb-book' }, PEER_FORM_TEXTS.book),
  );
}

export function peerBookingView(doc: Document): void {
  const ids = PEER_FORM_IDS;
  const hourly = doc.getElementById(PEER_IDS.hourForm)!;
  hourly.setAttribute('aria-label', 'Reserva por horas');
  hourly.replaceChildren(
    field(doc, ids.hourStart, 'peerdatein', PEER_FORM_TEXTS.start),
    field(doc, ids.hourEnd, 'peerdateout', PEER_FORM_TEXTS.end),
    h(doc, 'p', { id: ids.hourTotal, class: 'pb-total', 'aria-live': 'polite' }),
    buttons(doc, ids.hourCancel, ids.hourBook),
  );

  const days = h(doc, 'select', { id: ids.days, name: 'peerdays' });
  for (let n = 1; n <= MAX_PEER_DAYS; n++) days.append(h(doc, 'option', { value: String(n), selected: n === 1 }, String(n)));
  const daily = doc.getElementById(PEER_IDS.dayForm)!;
  daily.setAttribute('aria-label', 'Reserva por días');
  daily.replaceChildren(
    field(doc, ids.dayStart, 'peerdatein', PEER_FORM_TEXTS.start),
    field(doc, ids.days, 'peerdays', PEER_FORM_TEXTS.days, days),
    h(doc, 'p', { id: ids.dayTotal, class: 'pb-total', 'aria-live': 'polite' }),
    buttons(doc, ids.dayCancel, ids.dayBook),
  );
}
