// The parkings index's columns, written and read in one place: by the server that
// sends it, by the app that keeps it, and by the test fake.
import type { ParkingIndexReply } from '../contract/parkingIndex.ts';

/** A parking as the index holds it: position in degrees, blocked-day heads. */
export interface IndexEntry {
  id: string;
  lat: number;
  lng: number;
  blocked?: ReadonlyArray<string | number>;
}

/** Sorted by latitude, so each latitude goes as a small step from the one before. */
export function encodeIndex(version: string, full: boolean, entries: readonly IndexEntry[], removed: string[] = []): ParkingIndexReply {
  const reply: ParkingIndexReply = { version, full, ids: [], lat: [], lng: [], blocked: {}, removed };
  let previous = 0;
  [...entries]
    .sort((a, b) => a.lat - b.lat)
    .forEach((e, i) => {
      const lat = Math.round(e.lat * 1e6);
      reply.ids.push(e.id);
      reply.lat.push(lat - previous);
      reply.lng.push(Math.round(e.lng * 1e6));
      previous = lat;
      if (e.blocked?.length) reply.blocked[i] = e.blocked.map(String);
    });
  return reply;
}

export function decodeIndex(reply: ParkingIndexReply): Array<IndexEntry & { blocked?: string[] }> {
  let lat = 0;
  return reply.ids.map((id, i) => {
    lat += reply.lat[i]!;
    const blocked = reply.blocked[i];
    return { id, lat: lat / 1e6, lng: reply.lng[i]! / 1e6, ...(blocked ? { blocked } : {}) };
  });
}
