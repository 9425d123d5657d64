// What the in-page modals share beyond the stack (./dialogStack.ts): a modal of another
// module held on it, the top one known, the focus kept inside. Loaded with the dialogs.
import { stack, type OpenDialog } from './dialogStack.ts';

/** A modal of another module (the date picker) held on the same stack, so Back and Escape answer it first; gives back its release. */
export function holdDialog(doc: Document, root: HTMLElement, cancel: () => void): () => void {
  const entry: OpenDialog = { root, cancel };
  stack(doc).push(entry);
  return () => {
    const s = stack(doc);
    if (s.includes(entry)) s.splice(s.indexOf(entry), 1);
  };
}

/** True when `root` is the top open dialog. */
export function isTopDialog(doc: Document, root: HTMLElement): boolean {
  return stack(doc).at(-1)?.root === root;
}

/** Tab and Shift+Tab go round `list`, so the focus stays inside a modal. */
export function keepFocusIn(doc: Document, e: KeyboardEvent, list: HTMLElement[]): void {
  const at = list.indexOf(doc.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at === list.length - 1 ? 0 : at + 1;
  e.preventDefault();
  list[next]?.focus();
}
