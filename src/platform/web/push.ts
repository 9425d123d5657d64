// The push bridge in a browser: no push service, but a stable installation id
// (made once, kept under "installationId") and the channels joined.
import type { Log } from '../log.ts';
import type { Push } from '../push.ts';
import type { KeyValueStorage } from '../storage.ts';

const ID_KEY = 'installationId';
const CHANNELS_KEY = 'pushChannels';

function newId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function webPush(storage: KeyValueStorage, log: Log): Push {
  const channels = (): string[] => {
    try {
      const v = JSON.parse(storage.getItem(CHANNELS_KEY) ?? '[]') as unknown;
      return Array.isArray(v) ? v.filter((c): c is string => typeof c === 'string') : [];
    } catch {
      return [];
    }
  };
  const keep = (list: string[]) => storage.setItem(CHANNELS_KEY, JSON.stringify(list));
  return {
    initialize(appId) {
      log.log(`push bridge ready for ${appId}`);
      return Promise.resolve();
    },
    getInstallationId() {
      let id = storage.getItem(ID_KEY);
      if (!id) {
        id = newId();
        storage.setItem(ID_KEY, id);
      }
      return Promise.resolve(id);
    },
    subscribe(channel) {
      const list = channels();
      if (!list.includes(channel)) keep([...list, channel]);
      return Promise.resolve();
    },
    unsubscribe(channel) {
      keep(channels().filter((c) => c !== channel));
      return Promise.resolve();
    },
  };
}
