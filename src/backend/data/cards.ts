// Data port: handing a card to the vault through the backend and keeping its tokens.
// The real adapter works through the Parse SDK; ../fake/cards.ts is its in-memory fake.
import type { ParseSDK, PUser } from '../parseTypes.ts';
import { callRemote, type RemoteOutcome } from '../remote.ts';

/** A reply of the card operations: the vault's answer as text (JSON for a card, XML for a retain). */
export interface VaultTextReply {
  text?: unknown;
}

export interface CardData {
  /** The remote operation "createCustomer" with the form-encoded card. */
  createCustomer(encodedCard: string): Promise<RemoteOutcome<VaultTextReply>>;
  /** The remote operation "retainCustomer" with the payment method token of the first reply. */
  retainCustomer(token: string): Promise<RemoteOutcome<VaultTextReply>>;
  /** The user's record as the backend holds it now. Rejects when it cannot be read. */
  fetchUser(user: PUser): Promise<PUser>;
  /** Saves what was set on the user's record. Rejects when the save fails. */
  saveUser(user: PUser): Promise<void>;
}

export function createCardData(Parse: ParseSDK): CardData {
  return {
    createCustomer: (encodedCard) => callRemote<VaultTextReply>(Parse, 'createCustomer', { encodedCard }),
    retainCustomer: (token) => callRemote<VaultTextReply>(Parse, 'retainCustomer', { token }),
    fetchUser: (user) => user.fetch(),
    async saveUser(user) {
      await user.save();
    },
  };
}
