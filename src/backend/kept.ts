// What the Parse SDK kept in the page's storage at an earlier launch, read without its
// code: the first screen needs only to know whether a user is signed in (and who), and
// the device's installation id for the first query, before the SDK has loaded.
import type { RestServer } from './data/restFind.ts';
import type { PUser } from './parseTypes.ts';

/** The SDK's own key for what it keeps under `name` for this application. */
const keyOf = (appId: string, name: string) => `Parse/${appId}/${name}`;

function read(storage: Pick<Storage, 'getItem'>, appId: string, name: string): string | null {
  try {
    return storage.getItem(keyOf(appId, name));
  } catch {
    // Storage refused (a private window's policy): as if nothing was kept.
    return null;
  }
}

/** The installation id the SDK keeps for this device, when it has one. */
export function keptInstallationId(storage: Pick<Storage, 'getItem'>, appId: string): string | undefined {
  return read(storage, appId, 'currentInstallationId') ?? undefined;
}

/** Our server as this device asks its REST API: with the installation id the SDK keeps, read at each request. */
export function restServerOf(settings: Omit<RestServer, 'installationId'>, storage: Pick<Storage, 'getItem'> | undefined): RestServer {
  return { ...settings, installationId: () => (storage ? keptInstallationId(storage, settings.appId) : undefined) };
}

const standIns = new WeakSet<object>();

/**
 * The user the SDK kept, as its id and fields only, or null. It stands in for the SDK's
 * own user until the SDK is in; nothing but `id` and `get` may be asked of it.
 */
export function keptUser(storage: Pick<Storage, 'getItem'>, appId: string): PUser | null {
  const text = read(storage, appId, 'currentUser');
  if (!text) return null;
  let fields: unknown;
  try {
    fields = JSON.parse(text);
  } catch {
    return null;
  }
  if (!fields || typeof fields !== 'object') return null;
  const record = fields as Record<string, unknown>;
  // Older SDKs kept the id as `_id`.
  const id = record.objectId ?? record._id;
  if (typeof id !== 'string' || id === '') return null;
  const user = { id, get: (k: string) => record[k] };
  standIns.add(user);
  return user as unknown as PUser;
}

/** Whether `user` is a stand-in made by `keptUser`, not the SDK's own. */
export function isKeptStandIn(user: unknown): boolean {
  return typeof user === 'object' && user !== null && standIns.has(user);
}
