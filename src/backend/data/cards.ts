// Data port: handing a card to the vault through the backend, which keeps its tokens
// on the user record (only the server writes them).
// The real adapter works through the Parse SDK; ../fake/cards.ts is its in-memory fake.
import type { ReplyOf, VaultTextReply } from '../../contract/operations.ts';
import type { ParseSDK, PUser } from '../parseTypes.ts';
import { callRemote, type RemoteOutcome } from '../remote.ts';

export type { VaultTextReply };

export interface CardData {
  /** The remote operation "createCustomer" with the form-encoded card. */
  createCustomer(encodedCard: string): Promise<RemoteOutcome<VaultTextReply>>;
  /** The remote operation "retainCustomer" with the payment method token of the first reply; stores both tokens on the caller's record. */
  retainCustomer(token: string): Promise<RemoteOutcome<VaultTextReply>>;
  /** The user's record as the backend holds it now. Rejects when it cannot be read. */
  fetchUser(user: PUser): Promise<PUser>;
  /** The remote operation "cardOnFile": the card the user's tokens stand for, as the vault describes it. */
  cardOnFile(): Promise<RemoteOutcome<ReplyOf<'cardOnFile'>>>;
  /** The remote operation "removeCard": the vault forgets the card and both tokens leave the record. */
  removeCard(): Promise<RemoteOutcome<ReplyOf<'removeCard'>>>;
}

export function createCardData(Parse: ParseSDK): CardData {
  return {
    createCustomer: (encodedCard) => callRemote<VaultTextReply>(Parse, 'createCustomer', { encodedCard }),
    retainCustomer: (token) => callRemote<VaultTextReply>(Parse, 'retainCustomer', { token }),
    fetchUser: (user) => user.fetch(),
    cardOnFile: () => callRemote(Parse, 'cardOnFile', {}),
    removeCard: () => callRemote(Parse, 'removeCard', {}),
  };
}
