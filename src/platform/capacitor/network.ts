// The network on the phone (@capacitor/network): the connection coming back.
import type { NetworkPlugin } from '@capacitor/network';
import type { Log } from '../log.ts';
import type { Network } from '../network.ts';

export function capacitorNetwork(plugin: Pick<NetworkPlugin, 'addListener'>, log: Log): Network {
  return {
    onOnline(handler) {
      let connected: boolean | undefined;
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      plugin
        .addListener('networkStatusChange', (s) => {
          const was = connected;
          connected = s.connected;
          if (s.connected && was !== true && !stopped) handler();
        })
        .then(
          (h) => {
            remove = () => h.remove();
            if (stopped) void remove();
          },
          (e: unknown) => log.error(`network listener error / ${e instanceof Error ? e.message : String(e)}`),
        );
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}
