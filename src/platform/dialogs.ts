// Dialogs port: the notice, confirm and action-sheet dialogs and the plain alert.
// Every call resolves when the user has answered; none throws.
export interface Dialogs {
  /** The platform's own simple message box: the message alone. */
  alert(message: string): Promise<void>;
  /** A notice: message, title (normally "Dovena") and one button (normally "OK"). */
  notice(message: string, title?: string, button?: string): Promise<void>;
  /** A confirm dialog; true only for the first button ("Si"). */
  confirm(message: string, title: string, buttons?: [string, string]): Promise<boolean>;
  /** An action sheet; resolves with the index of the chosen button, or -1 for cancel. */
  actionSheet(title: string, buttons: string[], cancel: string): Promise<number>;
}
