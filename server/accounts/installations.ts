// Push installations: a device makes and changes only its own installation (the
// one carrying the installation id it sends with every request), and joins no
// channel but its signed-in user's own, "dovena-<user id>". Pushes to a user go to
// that channel, so a device that could join another's would receive their messages.
//
// Knowing another device's installation id is not enough: a signed-in request
// changes an installation only with a session signed in on that device, one without
// a session leaves a user's installation alone, and no device takes a push token
// that another user's installation holds. Every field has a size.
import { userChannel } from '../../src/contract/channel.ts';
import type { ParseGlobal } from '../cloud/context.ts';
import { overLimit, type Limit } from '../cloud/limits.ts';
import { MAX_INSTALLATION_ID } from './throttleLimits.ts';

/** Longest text of each field of an installation (Parse's own fields; clients add none). */
export const installationLimits: Record<string, Limit> = {
  installationId: { text: MAX_INSTALLATION_ID },
  // Firebase tokens run to about 160 characters, Apple's to 64.
  deviceToken: { text: 512 },
  deviceType: { text: 16 },
  pushType: { text: 16 },
  GCMSenderId: { text: 64 },
  timeZone: { text: 64 },
  localeIdentifier: { text: 32 },
  appIdentifier: { text: 256 },
  appName: { text: 256 },
  appVersion: { text: 64 },
  parseVersion: { text: 32 },
  channels: { list: 10, item: 100 },
};
const MAX_ACL = 1000;

const CHANNEL_PREFIX = userChannel('');

/** The user whose channel an installation carries, if any. */
function channelUser(channels: unknown): string | undefined {
  const first: unknown = Array.isArray(channels) ? channels[0] : undefined;
  return typeof first === 'string' && first.startsWith(CHANNEL_PREFIX) ? first.slice(CHANNEL_PREFIX.length) : undefined;
}

export function registerInstallations(Parse: ParseGlobal): void {
  const master = { useMasterKey: true };
  const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);

  function checkSizes(o: Parse.Object): void {
    for (const key of o.dirtyKeys()) {
      const limit = installationLimits[key];
      const refusal = limit ? overLimit(key, limit, o.get(key)) : key === 'ACL' && JSON.stringify(o.getACL()?.toJSON() ?? {}).length > MAX_ACL ? 'ACL is too large' : undefined;
      if (refusal) throw new Parse.Error(Parse.Error.VALIDATION_ERROR, refusal);
    }
  }

  /** The device a session was signed in on. */
  async function sessionDevice(user: Parse.User): Promise<string | undefined> {
    const token = user.getSessionToken();
    if (!token) return undefined;
    const session = await new Parse.Query(Parse.Session).equalTo('sessionToken', token).first(master);
    const id: unknown = session?.get('installationId');
    return typeof id === 'string' ? id : undefined;
  }

  Parse.Cloud.beforeSave(Parse.Installation, async (req) => {
    if (req.master) return;
    checkSizes(req.object);
    const own = req.installationId;
    // The original Parse hands an update may lack the installation id: read the stored one.
    const stored = req.object.id ? await new Parse.Query(Parse.Installation).get(req.object.id, master) : undefined;
    const storedId: unknown = stored?.get('installationId');
    if (!own || (req.object.get('installationId') ?? storedId) !== own || (stored && storedId !== own)) {
      throw forbidden('A device can only save its own installation');
    }
    if (req.user) {
      if ((await sessionDevice(req.user)) !== own) throw forbidden('A device can only save its installation with a session signed in on it');
    } else if (channelUser(stored?.get('channels')) !== undefined) {
      throw forbidden("A user's installation can only be changed with their session");
    }
    const channels: unknown = req.object.get('channels') ?? [];
    const allowed = req.user ? userChannel(req.user.id!) : null;
    if (!Array.isArray(channels) || channels.some((c) => c !== allowed)) {
      throw forbidden("A device can only join its own user's channel");
    }
    const token: unknown = req.object.get('deviceToken');
    if (req.object.dirty('deviceToken') && typeof token === 'string' && token !== '') {
      const holders = await new Parse.Query(Parse.Installation).equalTo('deviceToken', token).notEqualTo('installationId', own).find(master);
      if (holders.some((h) => channelUser(h.get('channels')) !== undefined && channelUser(h.get('channels')) !== req.user?.id)) {
        throw forbidden("This push token belongs to another user's device");
      }
    }
  });
}
