// Data port: the favourites kept on the user record.
// The real adapter works through the Parse SDK; ../fake/favs.ts is its in-memory fake.
import type { ParseSDK } from '../parseTypes.ts';

export interface FavData {}

export function createFavData(_Parse: ParseSDK): FavData {
  return {};
}
