// Dialogs in a browser: the page's own alert for the plain alert, in-page modal
// dialogs for the rest, whose code loads on first use (with the later screens).
import type { Dialogs } from '../dialogs.ts';

const inPage = () => import('../../ui/dialogs.ts');

export function webDialogs(win: Window): Dialogs {
  const doc = win.document;
  return {
    alert(message) {
      win.alert(message);
      return Promise.resolve();
    },
    notice: (message, title, button) => inPage().then((d) => d.notice(doc, message, title, button)),
    confirm: (message, title, buttons) => inPage().then((d) => d.confirm(doc, message, title, buttons)),
    actionSheet: (title, buttons, cancel) => inPage().then((d) => d.actionSheet(doc, title, buttons, cancel)),
  };
}
