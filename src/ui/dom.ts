// A small element builder: attributes and children in, element out. Texts are
// always set as text, never parsed as markup.
export type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attrs: Record<string, string | boolean | undefined> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    el.setAttribute(name, value === true ? '' : value);
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    el.append(typeof c === 'string' ? doc.createTextNode(c) : c);
  }
  return el;
}

export function show(el: HTMLElement, visible = true): void {
  el.hidden = !visible;
}

/** Undoes what set it up: a listener's removal, a timer's clearing. */
export type Disposer = () => void;

/** Adds a listener and gives back its removal. */
export function listen<K extends keyof HTMLElementEventMap>(el: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void): Disposer {
  el.addEventListener(type, fn as EventListener);
  return () => el.removeEventListener(type, fn as EventListener);
}

/** Disposers kept together and released at once, for a feature that wires itself again. */
export class DisposableStore {
  private items: Disposer[] = [];
  add(d: Disposer): Disposer {
    this.items.push(d);
    return d;
  }
  dispose(): void {
    for (const d of this.items.splice(0)) d();
  }
}
