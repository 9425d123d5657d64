// In-page modal dialogs for the browser: notice, confirm, action sheet and a
// message sheet. Each is a role="dialog" with aria-modal, traps the focus while
// open, gives it back when closed, answers Enter on a button and Escape as cancel.
import { h } from './dom.ts';
import { stack, type OpenDialog } from './dialogStack.ts';
import { keepFocusIn } from './modalFocus.ts';
import './styles/dialogs.css';

export { cancelTopDialog, isDialogOpen } from './dialogStack.ts';
export { holdDialog, isTopDialog, keepFocusIn } from './modalFocus.ts';

interface Spec {
  title: string;
  message?: string;
  buttons: Array<{ label: string; primary?: boolean }>;
  /** The answer Escape and a browser Back give. */
  cancel: number;
  /** A text field above the buttons (message sheet). */
  field?: { label: string; placeholder: string };
  sheet?: boolean;
}

interface Answer {
  button: number;
  text: string;
}

let ids = 0;

function open(doc: Document, spec: Spec): Promise<Answer> {
  return new Promise<Answer>((resolve) => {
    const id = `dlg-${++ids}`;
    const returnFocus = doc.activeElement as HTMLElement | null;
    const field = spec.field
      ? h(doc, 'textarea', { id: `${id}-field`, class: 'dialog-field', rows: '5', placeholder: spec.field.placeholder, 'aria-label': spec.field.label })
      : null;
    const buttons = spec.buttons.map((b, i) => {
      const btn = h(doc, 'button', { type: 'button', class: b.primary ? 'dialog-button primary' : 'dialog-button' }, b.label);
      btn.addEventListener('click', () => close(i));
      return btn;
    });
    const box = h(
      doc,
      'div',
      {
        class: spec.sheet ? 'dialog dialog-sheet' : 'dialog',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': `${id}-title`,
        'aria-describedby': spec.message ? `${id}-message` : undefined,
      },
      h(doc, 'h2', { id: `${id}-title`, class: 'dialog-title' }, spec.title),
      spec.message ? h(doc, 'p', { id: `${id}-message`, class: 'dialog-message' }, spec.message) : null,
      field,
      h(doc, 'div', { class: 'dialog-buttons' }, ...buttons),
    );
    const root = h(doc, 'div', { class: 'dialog-backdrop' }, box);
    const entry: OpenDialog = { root, cancel: () => close(spec.cancel) };

    const focusables = (): HTMLElement[] => [...(field ? [field] : []), ...buttons];
    const onKey = (e: KeyboardEvent) => {
      if (stack(doc).at(-1) !== entry) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        close(spec.cancel);
      } else if (e.key === 'Enter' && e.target instanceof HTMLElement && buttons.includes(e.target as HTMLButtonElement)) {
        e.preventDefault();
        e.stopPropagation();
        close(buttons.indexOf(e.target as HTMLButtonElement));
      } else if (e.key === 'Tab') {
        keepFocusIn(doc, e, focusables());
      }
    };
    // A focus that wanders out (a tap on the backdrop) comes back.
    const onFocusIn = (e: FocusEvent) => {
      if (stack(doc).at(-1) === entry && !box.contains(e.target as Node)) focusables()[0]?.focus();
    };

    let done = false;
    function close(button: number) {
      if (done) return;
      done = true;
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      const s = stack(doc);
      s.splice(s.indexOf(entry), 1);
      root.remove();
      if (returnFocus && returnFocus.isConnected) returnFocus.focus();
      resolve({ button, text: field?.value ?? '' });
    }

    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('focusin', onFocusIn, true);
    stack(doc).push(entry);
    doc.body.append(root);
    (field ?? buttons.find((_, i) => spec.buttons[i]!.primary) ?? buttons[0])?.focus();
  });
}

/** A message with one button. */
export async function notice(doc: Document, message: string, title = 'Dovena', button = 'OK'): Promise<void> {
  await open(doc, { title, message, buttons: [{ label: button, primary: true }], cancel: 0 });
}

/** True only for the first button. */
export async function confirm(doc: Document, message: string, title: string, labels: [string, string] = ['Si', 'No']): Promise<boolean> {
  const a = await open(doc, {
    title,
    message,
    buttons: [{ label: labels[0], primary: true }, { label: labels[1] }],
    cancel: 1,
  });
  return a.button === 0;
}

/** The index of the chosen button, or -1 for the cancel label. */
export async function actionSheet(doc: Document, title: string, labels: string[], cancel: string): Promise<number> {
  const a = await open(doc, {
    title,
    buttons: [...labels.map((label) => ({ label })), { label: cancel }],
    cancel: labels.length,
    sheet: true,
  });
  return a.button === labels.length ? -1 : a.button;
}

export interface MessageSheetTexts {
  title: string;
  message: string;
  fieldLabel: string;
  placeholder: string;
  send: string;
  cancel: string;
}

/** A text to send, or null when cancelled. */
export async function messageSheet(doc: Document, t: MessageSheetTexts, opened?: () => void): Promise<string | null> {
  const answer = open(doc, {
    title: t.title,
    message: t.message,
    field: { label: t.fieldLabel, placeholder: t.placeholder },
    buttons: [{ label: t.send, primary: true }, { label: t.cancel }],
    cancel: 1,
    sheet: true,
  });
  opened?.();
  const a = await answer;
  return a.button === 0 ? a.text : null;
}
