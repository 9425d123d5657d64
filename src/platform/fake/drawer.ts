// A side drawer for tests: keeps its options and its open or closed state.
import type { Drawer, DrawerFactory, DrawerOptions } from '../drawer.ts';
import { noNote, type Note } from './journal.ts';

export class FakeDrawer implements Drawer {
  private st: 'open' | 'closed' = 'closed';
  constructor(
    readonly options: DrawerOptions,
    private readonly note: Note = noNote,
  ) {}
  open(): void {
    this.note('drawer.open');
    this.st = 'open';
  }
  close(): void {
    this.note('drawer.close');
    this.st = 'closed';
  }
  state(): 'open' | 'closed' {
    return this.st;
  }
}

/** The drawer port; `drawers` holds each drawer made. */
export function fakeDrawerFactory(note: Note = noNote): DrawerFactory & { drawers: FakeDrawer[] } {
  const drawers: FakeDrawer[] = [];
  const factory = ((options: DrawerOptions) => {
    note('drawer.create');
    const d = new FakeDrawer(options, note);
    drawers.push(d);
    return d;
  }) as unknown as DrawerFactory & { drawers: FakeDrawer[] };
  factory.drawers = drawers;
  return factory;
}
