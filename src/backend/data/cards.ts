// Data port: handing a card to the vault through the backend and keeping its tokens.
// The real adapter works through the Parse SDK; ../fake/cards.ts is its in-memory fake.
import type { ParseSDK } from '../parseTypes.ts';

export interface CardData {}

export function createCardData(_Parse: ParseSDK): CardData {
  return {};
}
