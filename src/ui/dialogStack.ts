// The in-page modal dialogs open on each page, the top one last: what the back key and
// Escape answer first. Light, so the first script can ask it; the dialogs themselves
// and what modals share (./dialogs.ts, ./modalFocus.ts) load with the later screens.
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
