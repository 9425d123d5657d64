// The network in a browser: the window's "online" event.
import type { Network } from '../network.ts';

export function webNetwork(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): Network {
  return {
    onOnline(handler) {
      const listener = () => handler();
      win.addEventListener('online', listener);
      return () => win.removeEventListener('online', listener);
    },
  };
}
