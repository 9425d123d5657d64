// Data port: the favourites kept on the user record's array field `favs`.
// The real adapter works through the Parse SDK; ../fake/favs.ts is its in-memory fake.
//
// The record is the one the app holds as its signed-in user. Changes are made
// with the backend's array operations and go out with the next save: `add`
// appends a string, `remove` takes out every element equal to it. A fetch
// replaces what is held by the stored record, dropping changes not yet saved.
import type { PUser } from '../parseTypes.ts';

export interface FavData {
  /** The favourites the held record has now, unsaved changes included; empty when it has none. */
  held(user: PUser): string[];
  /** Reads the record from the backend; resolves with its favourites. */
  fetch(user: PUser): Promise<string[]>;
  /** Appends `fav` to the held record's favourites, to be saved. */
  add(user: PUser, fav: string): void;
  /** Takes every element equal to `fav` out of the held record's favourites, to be saved. */
  remove(user: PUser, fav: string): void;
  /** Saves the held record with its changes. */
  save(user: PUser): Promise<void>;
  /** Drops the held record's changes not yet saved, so a failed save leaves it as it was. */
  revert(user: PUser): void;
}

const FIELD = 'favs';

function favsOf(user: PUser): string[] {
  const value = user.get(FIELD) as unknown;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** Acts as the record's own user (the SDK keeps no current user outside a browser). */
function asOwner(user: PUser): { sessionToken?: string } {
  const token = user.getSessionToken();
  return token ? { sessionToken: token } : {};
}

export function createFavData(): FavData {
  return {
    held: favsOf,
    async fetch(user) {
      await user.fetch(asOwner(user));
      return favsOf(user);
    },
    add(user, fav) {
      user.add(FIELD, fav);
    },
    remove(user, fav) {
      user.remove(FIELD, fav);
    },
    async save(user) {
      await user.save(null, asOwner(user));
    },
    revert(user) {
      user.revert(FIELD);
    },
  };
}
