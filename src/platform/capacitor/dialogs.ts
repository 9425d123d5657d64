// Dialogs on the phone: the system's own alert and confirm (@capacitor/dialog) and
// action sheet (@capacitor/action-sheet). The port never throws: a dialog that
// cannot be shown counts as dismissed (confirm: "No"; action sheet: cancel).
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet';
import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../dialogs.ts';
import type { Log } from '../log.ts';

export interface DialogPlugins {
  dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>;
}

export function capacitorDialogs(plugins: DialogPlugins, log: Log): Dialogs {
  const failed = (e: unknown) => log.error(`dialog error / ${e instanceof Error ? e.message : String(e)}`);
  return {
    // The message alone: the system puts its own title and button.
    alert: (message) => plugins.dialog.alert({ message }).catch(failed),
    notice: (message, title = 'Dovena', button = 'OK') => plugins.dialog.alert({ title, message, buttonTitle: button }).catch(failed),
    async confirm(message, title, buttons = ['Si', 'No']) {
      try {
        const reply = await plugins.dialog.confirm({ title, message, okButtonTitle: buttons[0], cancelButtonTitle: buttons[1] });
        return reply?.value === true;
      } catch (e) {
        failed(e);
        return false;
      }
    },
    async actionSheet(title, buttons, cancel) {
      try {
        const reply = await plugins.actionSheet.showActions({
          title,
          options: [...buttons.map((b) => ({ title: b })), { title: cancel, style: ActionSheetButtonStyle.Cancel }],
        });
        const index = reply?.index;
        // The cancel entry, a tap outside (Android answers -1) or anything unexpected: cancel.
        return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : -1;
      } catch (e) {
        failed(e);
        return -1;
      }
    },
  };
}
