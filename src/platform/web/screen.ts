// The screen's size, read when asked: it changes as the phone turns.
import type { Platform } from '../index.ts';

export function windowScreen(win: Window): Platform['screen'] {
  return {
    get width() {
      return win.screen.width;
    },
    get height() {
      return win.screen.height;
    },
  };
}
