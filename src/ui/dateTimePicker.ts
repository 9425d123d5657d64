// A date and time picker for the start and end fields: a modal dialog in Spanish with
// a month grid that starts on Monday and a 24-hour clock, worked by touch, keyboard
// (arrows, Home/End, PageUp/PageDown, Enter) and screen reader, as the WAI-ARIA date
// picker dialog. The field stays a text field, so "dd/mm/aaaa hh:mm" can still be
// typed; "Aceptar" writes the picked date and time into it and tells its listeners.
import { addDays, addMonths, addYears, isBefore, isSameDay, startOfDay, startOfMonth } from 'date-fns';
import { readLocalDateTime } from '../booking/localTime.ts';
import { localDateTimeText } from '../map/parkingFormat.ts';
import { holdDialog, isTopDialog, keepFocusIn } from './dialogs.ts';
import { h, listen, DisposableStore } from './dom.ts';
import { pathIcon } from './svg.ts';
import './styles/dateTimePicker.css';

export const PICKER_TEXTS = {
  title: 'Elegir fecha y hora',
  previous: 'Mes anterior',
  next: 'Mes siguiente',
  hour: 'Hora',
  minute: 'Minutos',
  cancel: 'Cancelar',
  accept: 'Aceptar',
} as const;

const DAY_NAMES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const DAY_LETTERS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
const MONTH = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' });
const FULL_DAY = new Intl.DateTimeFormat('es-ES', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const CALENDAR_PATH = 'M7 2v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-2V2h-2v2H9V2H7zM5 9h14v11H5V9zm2 2v2h2v-2H7zm4 0v2h2v-2h-2zm4 0v2h2v-2h-2z';
const START_OFFSET_MS = 10 * 60_000;

/** Monday 0 … Sunday 6. */
const weekdayOf = (d: Date) => (d.getDay() + 6) % 7;
const two = (n: number) => String(n).padStart(2, '0');

function select(doc: Document, id: string, values: number[], chosen: number): HTMLSelectElement {
  const el = h(doc, 'select', { id });
  for (const v of values) el.append(h(doc, 'option', { value: String(v) }, two(v)));
  el.value = String(chosen);
  return el;
}

let pickers = 0;

/** Opens the picker for `input`; resolves once it is closed, whether a date was taken or not. */
export function openDateTimePicker(doc: Document, input: HTMLInputElement, label: string, now = new Date()): Promise<void> {
  return new Promise((resolve) => {
    const id = `dtp-${++pickers}`;
    const returnFocus = doc.activeElement as HTMLElement | null;
    const picked = readLocalDateTime(input.value) ?? new Date(now.getTime() + START_OFFSET_MS);
    const today = startOfDay(now);
    let day = startOfDay(picked);
    if (isBefore(day, today)) day = today;
    let focusDay = day;
    const minutes = Array.from({ length: 12 }, (_, i) => i * 5);
    if (!minutes.includes(picked.getMinutes())) minutes.push(picked.getMinutes()), minutes.sort((a, b) => a - b);

    const month = h(doc, 'h3', { id: `${id}-month`, class: 'dtp-month', 'aria-live': 'polite' });
    const previous = h(doc, 'button', { type: 'button', class: 'dtp-nav', 'aria-label': PICKER_TEXTS.previous }, '‹');
    const next = h(doc, 'button', { type: 'button', class: 'dtp-nav', 'aria-label': PICKER_TEXTS.next }, '›');
    const body = h(doc, 'tbody');
    const grid = h(
      doc,
      'table',
      { class: 'dtp-grid', role: 'grid', 'aria-labelledby': `${id}-month` },
      h(doc, 'thead', {}, h(doc, 'tr', {}, ...DAY_LETTERS.map((l, i) => h(doc, 'th', { scope: 'col', abbr: DAY_NAMES[i] }, l)))),
      body,
    );
    const hour = select(doc, `${id}-hour`, Array.from({ length: 24 }, (_, i) => i), picked.getHours());
    const minute = select(doc, `${id}-minute`, minutes, picked.getMinutes());
    const cancel = h(doc, 'button', { type: 'button', class: 'dialog-button' }, PICKER_TEXTS.cancel);
    const accept = h(doc, 'button', { type: 'button', class: 'dialog-button primary' }, PICKER_TEXTS.accept);
    const box = h(
      doc,
      'div',
      { class: 'dialog dtp', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${id}-title` },
      h(doc, 'h2', { id: `${id}-title`, class: 'dialog-title' }, `${PICKER_TEXTS.title}: ${label}`),
      h(doc, 'div', { class: 'dtp-head' }, previous, month, next),
      grid,
      h(
        doc,
        'div',
        { class: 'dtp-time' },
        h(doc, 'label', { for: hour.id }, PICKER_TEXTS.hour),
        hour,
        h(doc, 'label', { for: minute.id }, PICKER_TEXTS.minute),
        minute,
      ),
      h(doc, 'div', { class: 'dialog-buttons' }, cancel, accept),
    );
    const root = h(doc, 'div', { class: 'dialog-backdrop' }, box);

    const draw = (focus: boolean) => {
      month.textContent = MONTH.format(focusDay);
      const first = startOfMonth(focusDay);
      let cursor = addDays(first, -weekdayOf(first));
      const rows: HTMLElement[] = [];
      for (let w = 0; w < 6; w++) {
        const cells: HTMLElement[] = [];
        for (let i = 0; i < 7; i++, cursor = addDays(cursor, 1)) {
          if (cursor.getMonth() !== first.getMonth()) {
            cells.push(h(doc, 'td', { role: 'gridcell', class: 'dtp-out' }));
            continue;
          }
          const past = isBefore(cursor, today);
          cells.push(
            h(
              doc,
              'td',
              {
                role: 'gridcell',
                class: past ? 'dtp-day dtp-past' : 'dtp-day',
                'data-date': String(cursor.getTime()),
                tabindex: isSameDay(cursor, focusDay) ? '0' : '-1',
                'aria-selected': String(isSameDay(cursor, day)),
                'aria-disabled': past ? 'true' : undefined,
                'aria-current': isSameDay(cursor, today) ? 'date' : undefined,
                'aria-label': FULL_DAY.format(cursor),
              },
              String(cursor.getDate()),
            ),
          );
        }
        rows.push(h(doc, 'tr', {}, ...cells));
        if (cursor.getMonth() !== first.getMonth()) break;
      }
      body.replaceChildren(...rows);
      if (focus) body.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
    };
    const moveTo = (d: Date) => {
      focusDay = isBefore(d, today) ? today : d;
      draw(true);
    };
    const choose = (d: Date) => {
      if (isBefore(d, today)) return;
      day = d;
      moveTo(d);
    };

    const wiring = new DisposableStore();
    let release = () => {};
    const close = (take: boolean) => {
      wiring.dispose();
      release();
      root.remove();
      if (take) {
        const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), Number(hour.value), Number(minute.value));
        input.value = localDateTimeText(at);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      }
      if (returnFocus?.isConnected) returnFocus.focus();
      resolve();
    };

    const KEYS: Record<string, (d: Date, shift: boolean) => Date> = {
      ArrowLeft: (d) => addDays(d, -1),
      ArrowRight: (d) => addDays(d, 1),
      ArrowUp: (d) => addDays(d, -7),
      ArrowDown: (d) => addDays(d, 7),
      Home: (d) => addDays(d, -weekdayOf(d)),
      End: (d) => addDays(d, 6 - weekdayOf(d)),
      PageUp: (d, shift) => (shift ? addYears(d, -1) : addMonths(d, -1)),
      PageDown: (d, shift) => (shift ? addYears(d, 1) : addMonths(d, 1)),
    };
    wiring.add(listen(previous, 'click', () => moveTo(addMonths(focusDay, -1))));
    wiring.add(listen(next, 'click', () => moveTo(addMonths(focusDay, 1))));
    wiring.add(
      listen(body, 'click', (e) => {
        const cell = (e.target as Element).closest<HTMLElement>('[data-date]');
        if (cell) choose(new Date(Number(cell.dataset.date)));
      }),
    );
    wiring.add(
      listen(body, 'keydown', (e) => {
        const move = KEYS[e.key];
        if (move) {
          e.preventDefault();
          moveTo(move(focusDay, e.shiftKey));
        } else if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          choose(focusDay);
        }
      }),
    );
    wiring.add(listen(cancel, 'click', () => close(false)));
    wiring.add(listen(accept, 'click', () => close(true)));
    const focusables = () => [previous, next, body.querySelector<HTMLElement>('[tabindex="0"]'), hour, minute, cancel, accept].filter((x): x is HTMLElement => !!x);
    const onKey = (e: KeyboardEvent) => {
      if (!isTopDialog(doc, root)) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(false);
      } else if (e.key === 'Tab') {
        keepFocusIn(doc, e, focusables());
      }
    };
    doc.addEventListener('keydown', onKey, true);
    wiring.add(() => doc.removeEventListener('keydown', onKey, true));

    release = holdDialog(doc, root, () => close(false));
    doc.body.append(root);
    draw(true);
  });
}

/** The field with a button beside it that opens the picker; `label` names the field in the picker's title. */
export function withDateTimePicker(doc: Document, input: HTMLInputElement, label: string): HTMLElement {
  const open = h(
    doc,
    'button',
    { type: 'button', class: 'dtp-open', 'aria-label': `${PICKER_TEXTS.title}: ${label}`, 'aria-haspopup': 'dialog', 'data-picker-for': input.id },
    pathIcon(doc, 22, CALENDAR_PATH),
  );
  // Drawn once with its field, for the life of the page.
  listen(open, 'click', () => void openDateTimePicker(doc, input, label));
  return h(doc, 'div', { class: 'dtp-field' }, input, open);
}
