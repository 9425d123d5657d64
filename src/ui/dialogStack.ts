// The in-page modal dialogs open on each page, the top one last: what the back key and
// Escape answer first. Light, so the first script can ask it; the dialogs themselves
// (./dialogs.ts) load with the later screens.
export interface OpenDialog {
  root: HTMLElement;
  cancel(): void;
}

// Open dialogs per page, the top one last.
const stacks = new WeakMap<Document, OpenDialog[]>();

export function stack(doc: Document): OpenDialog[] {
  let s = stacks.get(doc);
  if (!s) stacks.set(doc, (s = []));
  return s;
}

export function isDialogOpen(doc: Document): boolean {
  return stack(doc).length > 0;
}

/** Answers the top dialog as its cancel button would; false when none is open. */
export function cancelTopDialog(doc: Document): boolean {
  const top = stack(doc).at(-1);
  if (!top) return false;
  top.cancel();
  return true;
}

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
