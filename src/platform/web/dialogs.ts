// Dialogs in a browser: the page's own alert for the plain alert, in-page modal
// dialogs for the rest.
import { actionSheet, confirm, notice } from '../../ui/dialogs.ts';
import type { Dialogs } from '../dialogs.ts';

export function webDialogs(win: Window): Dialogs {
  const doc = win.document;
  return {
    alert(message) {
      win.alert(message);
      return Promise.resolve();
    },
    notice: (message, title, button) => notice(doc, message, title, button),
    confirm: (message, title, buttons) => confirm(doc, message, title, buttons),
    actionSheet: (title, buttons, cancel) => actionSheet(doc, title, buttons, cancel),
  };
}
