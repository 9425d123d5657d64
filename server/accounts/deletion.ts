// deleteAccount: the signed-in caller's account erased at their own request. Its
// future bookings are cancelled first, the vault forgets its card, its offers leave
// the map, its bookings are kept only where the accounts need them and then without
// the person; the sign-in, the record (profile, favourites, tokens), the sessions, the
// devices and the usage log go; a mail confirms it. Every step can run again, so an
// attempt cut short is finished by the next one.
import { CloudCode } from '../../src/contract/codes.ts';
import { userChannel } from '../../src/contract/channel.ts';
import type { ReplyOf } from '../../src/contract/operations.ts';
import { anonymiseBookings, awaitingCharge, cancelFutureBookings, releaseOffers } from '../bookings/accountBookings.ts';
import type { BookingDeps, PUser } from '../bookings/bookingRules.ts';
import { master } from '../bookings/bookingRules.ts';
import { dropCardOf } from '../cards/cards.ts';
import type { CloudContext, ParseGlobal } from '../cloud/context.ts';
import { coded, noParameters, Refusal } from '../cloud/errors.ts';
import { createLocks, type Locks } from '../cloud/locks.ts';
import { accountDeletedMail, type Mail } from '../mail/message.ts';

export interface DeletionDeps {
  bookings: BookingDeps;
  locks: Locks;
  /** Sends through the server's mail adapter, which never throws. */
  send(mail: Mail): Promise<void>;
  now?: () => Date;
}

async function destroyAll(Parse: ParseGlobal, query: Parse.Query): Promise<void> {
  const found = await query.findAll(master);
  if (found.length > 0) await Parse.Object.destroyAll(found, master);
}

export async function deleteAccount(d: DeletionDeps, user: PUser): Promise<ReplyOf<'deleteAccount'>> {
  const { Parse } = d.bookings;
  const id = user.id!;
  return d.locks.withLock('deleteAccount', id, async () => {
    const record = await new Parse.Query(Parse.User).get(id, master);
    const now = d.now?.() ?? new Date();
    // The card is needed until the charge of a stay already begun is settled.
    if (await awaitingCharge(Parse, id, now)) {
      throw coded(CloudCode.CHARGE_PENDING, 'A private-space booking is still to be charged; the account can be deleted once it is');
    }
    await dropCardOf(Parse, id);
    await cancelFutureBookings(d.bookings, user, now);
    await releaseOffers(Parse, id);
    await anonymiseBookings(Parse, id, now);
    await destroyAll(Parse, new Parse.Query(Parse.Installation).containsAll('channels', [userChannel(id)]));
    await destroyAll(Parse, new Parse.Query('usage').equalTo('user', id));
    await destroyAll(Parse, new Parse.Query(Parse.Session).equalTo('user', Parse.User.createWithoutData(id)));
    // Read before it goes: the mail's address and greeting.
    const mail = accountDeletedMail(record, 'Dovena');
    await record.destroy(master);
    await d.send(mail);
    return { deleted: true };
  });
}

export function registerAccountDeletion(Parse: ParseGlobal, context: CloudContext, bookings: BookingDeps): void {
  const deps: DeletionDeps = {
    bookings,
    locks: createLocks(context.databaseUri, { maxConnections: 2 }),
    send: async (mail) => {
      await (Parse.Cloud as unknown as { sendEmail(m: Mail): Promise<void> | undefined }).sendEmail(mail);
    },
  };
  Parse.Cloud.define(
    'deleteAccount',
    async (req) => {
      try {
        noParameters('deleteAccount', req.params);
        return await deleteAccount(deps, req.user!);
      } catch (e) {
        // Ours as they are; anything else tells nothing of the server, and is never code 1.
        if (e instanceof Refusal) throw new Error(e.message);
        console.error(`deleteAccount failed: ${e instanceof Error ? e.name : typeof e}`);
        throw new Error('The account could not be deleted; try again later');
      }
    },
    { requireUser: true },
  );
}
