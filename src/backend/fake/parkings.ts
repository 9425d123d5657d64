// In-memory fake of the ParkingData port: the parkings a test puts in `records`.
// Its index is always the whole one; a record without a key gets the next one when
// first seen, as the database gives it.
import type { ParkingIndex } from '../../contract/parkingIndex.ts';
import type { Box, ParkingData } from '../data/parkings.ts';
import { decodeIndex, encodeIndex } from '../parkingIndexCodec.ts';
import type { CachedPlace } from '../records.ts';

export class FakeParkingData implements ParkingData {
  records: CachedPlace[] = [];
  private last = 0;
  private keyed(): CachedPlace[] {
    for (const p of this.records) this.last = Math.max(this.last, p.key ?? 0);
    for (const p of this.records) p.key ??= ++this.last;
    return this.records;
  }
  index(): Promise<ParkingIndex> {
    const placed = this.keyed().filter((p) => p.latlng);
    const entries = placed.map((p) => ({ key: p.key!, lat: p.latlng!.latitude, lng: p.latlng!.longitude, ...(p.blocked ? { blocked: p.blocked } : {}) }));
    // Through the bytes, as the server's index comes.
    return Promise.resolve(decodeIndex(encodeIndex({ version: `fake-${placed.length}`, full: true, entries, removed: [] })));
  }
  byKey(key: number): Promise<CachedPlace | null> {
    return Promise.resolve(this.keyed().find((p) => p.key === key) ?? null);
  }
  byId(id: string): Promise<CachedPlace | null> {
    return Promise.resolve(this.keyed().find((p) => p.objectId === id) ?? null);
  }
  within(b: Box): Promise<CachedPlace[]> {
    const inside = (p: CachedPlace) => !!p.latlng && p.latlng.latitude >= b.south && p.latlng.latitude <= b.north && p.latlng.longitude >= b.west && p.latlng.longitude <= b.east;
    return Promise.resolve(this.keyed().filter(inside));
  }
}
