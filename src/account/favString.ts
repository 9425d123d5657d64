// The favourite string kept in the user record's `favs`: six pieces joined by "/",
// with no escaping (id / address / latitude / longitude / index / blocked flag).
// An address may itself hold "/", so a string is read from both ends: the id is
// the first piece, the four fixed pieces are the last four, and the address is
// everything in between, rejoined.
export const SEPARATOR = '/';

/** What a favourite string holds; the texts as they were stored. */
export interface Favourite {
  id: string;
  address: string;
  lat: string;
  lng: string;
  index: string;
  blocked: string;
}

/** Pieces after the address: latitude, longitude, index, blocked flag. */
const TAIL = 4;

/** The string for a parking; `position` already holds latitude "/" longitude. */
export function favouriteText(id: string, address: string, position: string, index: string, blocked: string): string {
  return [id, address, position, index, blocked].join(SEPARATOR);
}

/**
 * Reads a stored string. One with fewer than six pieces (not written by this app)
 * keeps its id and shows what follows it as the address, so it can still be listed
 * and deleted; its other pieces are then empty.
 */
export function readFavourite(text: string): Favourite {
  const pieces = text.split(SEPARATOR);
  const id = pieces[0] ?? '';
  if (pieces.length < 2 + TAIL) return { id, address: pieces.slice(1).join(SEPARATOR), lat: '', lng: '', index: '', blocked: '' };
  const [lat, lng, index, blocked] = pieces.slice(-TAIL) as [string, string, string, string];
  return { id, address: pieces.slice(1, -TAIL).join(SEPARATOR), lat, lng, index, blocked };
}

/** Whether a stored string is the favourite of the parking with this record id. */
export function isFavouriteOf(text: string, id: string): boolean {
  return id !== '' && readFavourite(text).id === id;
}
