// Dialogs for tests: each dialog stays open until the test answers it, as a
// user would, so a flow's step after a dialog runs only when the test says.
import type { Dialogs } from '../dialogs.ts';
import { noNote, type Note } from './journal.ts';

export interface ShownDialog {
  kind: 'alert' | 'notice' | 'confirm' | 'actionSheet';
  message: string;
  title?: string;
  buttons?: string[];
  cancel?: string;
  answered: boolean;
  /** confirm: true for the first button; actionSheet: the button index or -1; others: nothing. */
  answer(value?: boolean | number): void;
}

export class FakeDialogs implements Dialogs {
  shown: ShownDialog[] = [];
  constructor(private readonly note: Note = noNote) {}

  private show<T>(d: Omit<ShownDialog, 'answered' | 'answer'>, read: (v: boolean | number | undefined) => T): Promise<T> {
    this.note(`dialogs.${d.kind}`);
    return new Promise<T>((resolve) => {
      const entry: ShownDialog = {
        ...d,
        answered: false,
        answer(value) {
          if (entry.answered) throw new Error(`dialog "${d.message}" was already answered`);
          entry.answered = true;
          resolve(read(value));
        },
      };
      this.shown.push(entry);
    });
  }

  alert(message: string): Promise<void> {
    return this.show({ kind: 'alert', message }, () => undefined);
  }
  notice(message: string, title = 'Dovena', button = 'OK'): Promise<void> {
    return this.show({ kind: 'notice', message, title, buttons: [button] }, () => undefined);
  }
  confirm(message: string, title: string, buttons: [string, string] = ['Si', 'No']): Promise<boolean> {
    return this.show({ kind: 'confirm', message, title, buttons }, (v) => v === true);
  }
  actionSheet(title: string, buttons: string[], cancel: string): Promise<number> {
    return this.show({ kind: 'actionSheet', message: title, title, buttons, cancel }, (v) => (typeof v === 'number' ? v : -1));
  }

  /** Dialogs not yet answered, oldest first. */
  get open(): ShownDialog[] {
    return this.shown.filter((d) => !d.answered);
  }
  /** The messages of every plain alert shown. */
  get alerts(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
  }
  /** The oldest open dialog; fails when none is open. */
  current(): ShownDialog {
    const d = this.open[0];
    if (!d) throw new Error('no dialog is open');
    return d;
  }
  /** Answers the oldest open dialog. */
  answer(value?: boolean | number): void {
    this.current().answer(value);
  }
}
