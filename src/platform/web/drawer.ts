// The side drawer in a browser: the main view slides right with a CSS transform
// to uncover the drawer beneath it. Only code opens and closes it (the menu
// button); it adds nothing to the page.
import type { Drawer, DrawerFactory } from '../drawer.ts';

export const webDrawer: DrawerFactory = ({ element, width }): Drawer => {
  let open = false;
  const apply = () => {
    element.style.transform = open ? `translateX(${width}px)` : '';
    element.classList.toggle('drawer-open', open);
  };
  return {
    open() {
      open = true;
      apply();
    },
    close() {
      open = false;
      apply();
    },
    state: () => (open ? 'open' : 'closed'),
  };
};
