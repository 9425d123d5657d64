// Push installations: a device makes and changes only its own installation (the
// one carrying the installation id it sends with every request), and joins no
// channel but its signed-in user's own, "dovena-<user id>". Pushes to a user go to
// that channel, so a device that could join another's would receive their messages.
import { userChannel } from '../../src/contract/channel.ts';
import type { ParseGlobal } from '../cloud/context.ts';

export function registerInstallations(Parse: ParseGlobal): void {
  Parse.Cloud.beforeSave(Parse.Installation, async (req) => {
    if (req.master) return;
    const own = req.installationId;
    const forbidden = (message: string) => new Parse.Error(Parse.Error.OPERATION_FORBIDDEN, message);
    // The original Parse hands an update may lack the installation id: read the stored one.
    const stored = req.object.id
      ? (await new Parse.Query(Parse.Installation).get(req.object.id, { useMasterKey: true })).get('installationId')
      : undefined;
    if (!own || (req.object.get('installationId') ?? stored) !== own || (req.object.id && stored !== own)) {
      throw forbidden('A device can only save its own installation');
    }
    const channels: unknown = req.object.get('channels') ?? [];
    const allowed = req.user ? userChannel(req.user.id!) : null;
    if (!Array.isArray(channels) || channels.some((c) => c !== allowed)) {
      throw forbidden("A device can only join its own user's channel");
    }
  });
}
