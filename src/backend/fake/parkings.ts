// In-memory fake of the ParkingData port: the parkings a test puts in `records`.
// Its index is always the whole one, sorted by latitude as the server's is.
import type { ParkingIndexReply } from '../../contract/parkingIndex.ts';
import type { Box, ParkingData } from '../data/parkings.ts';
import { encodeIndex } from '../parkingIndexCodec.ts';
import type { CachedPlace } from '../records.ts';

export class FakeParkingData implements ParkingData {
  records: CachedPlace[] = [];
  index(): Promise<ParkingIndexReply> {
    const placed = this.records.filter((p) => p.latlng);
    const entries = placed.map((p) => ({ id: p.objectId, lat: p.latlng!.latitude, lng: p.latlng!.longitude, blocked: p.blocked?.map((c) => String(c).slice(0, 3)) }));
    return Promise.resolve(encodeIndex(`fake-${placed.length}`, true, entries));
  }
  byId(id: string): Promise<CachedPlace | null> {
    return Promise.resolve(this.records.find((p) => p.objectId === id) ?? null);
  }
  within(b: Box): Promise<CachedPlace[]> {
    const inside = (p: CachedPlace) => !!p.latlng && p.latlng.latitude >= b.south && p.latlng.latitude <= b.north && p.latlng.longitude >= b.west && p.latlng.longitude <= b.east;
    return Promise.resolve(this.records.filter(inside));
  }
}
