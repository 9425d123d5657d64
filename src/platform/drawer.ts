// Side drawer: the main view slides right by `width` pixels to uncover the drawer.
export interface DrawerOptions {
  /** The main view that slides (page element "app"). */
  element: HTMLElement;
  width: number;
}

export interface Drawer {
  open(): void;
  close(): void;
  state(): 'open' | 'closed';
}

export type DrawerFactory = (options: DrawerOptions) => Drawer;
